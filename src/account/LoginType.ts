/** The sign-in methods, in the order of the login-method row. */
export enum LoginType {
  wechat = 'wechat',
  phone = 'phone',
  apple = 'apple',
}
