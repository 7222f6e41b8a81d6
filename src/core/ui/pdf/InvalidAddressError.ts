/** The address is no web address at all: said in the app's words, not the parser's. */
export class InvalidAddressError extends Error {
  constructor() {
    super('无效的文件地址');
    this.name = 'InvalidAddressError';
  }
}
