import { checkFileAnswer } from '../../net/downloadToLocalFile';
import { InvalidAddressError } from './InvalidAddressError';

/**
 * The bytes of a PDF at a web address: a plain GET without the app's headers or cookies. Only
 * http and https addresses are fetched, one that does not parse fails with `InvalidAddressError`;
 * a web page or JSON answered for it fails as `checkFileAnswer` tells.
 */
export async function fetchPdfBytes(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InvalidAddressError();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('不支持的地址协议 ' + url.protocol);
  }
  const response = await fetch(url.href, { method: 'GET', credentials: 'omit', signal });
  checkFileAnswer(response);
  return new Uint8Array(await response.arrayBuffer());
}
