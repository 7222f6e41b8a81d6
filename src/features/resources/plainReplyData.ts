import { decryptResponseData } from '../../core/net/decryptResponseData';

/** A reply's `data` as JSON: a text is the enciphered form and is deciphered (errors thrown). */
export async function plainReplyData(data: unknown): Promise<unknown> {
  return typeof data === 'string' ? decryptResponseData(data) : data;
}
