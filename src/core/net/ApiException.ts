import { logError } from '../storage/logger';

/** A failed backend call as the feature services report it: an envelope code, or 500. */
export class ApiException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  /**
   * The services' rule for any other failure: an ApiException passes unchanged; anything else is
   * logged under the service's name and becomes code 500 with its text.
   */
  static wrap(error: unknown, service: string, action: string): ApiException {
    if (error instanceof ApiException) return error;
    const text = String(error);
    logError(service, action + '失败: ' + text);
    return new ApiException(500, text);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
