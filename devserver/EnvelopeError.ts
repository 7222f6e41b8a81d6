/** Thrown inside a reply's computation to answer {code, msg, data: null} with HTTP 200. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'EnvelopeError';
  }
}
