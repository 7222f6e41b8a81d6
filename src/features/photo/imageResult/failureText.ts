import { isAxiosError } from 'axios';
import { errorText } from '../../../core/errorText';

/** How a failure reads on the page: the HTTP client's own text, else "Exception: " + message. */
export function failureText(error: unknown): string {
  if (isAxiosError(error)) return error.message;
  return 'Exception: ' + errorText(error);
}
