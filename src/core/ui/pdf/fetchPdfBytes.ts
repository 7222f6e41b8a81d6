import { DownloadHttpError } from '../../net/downloadToLocalFile';

/**
 * The bytes of a PDF at a web address: a plain GET without the app's headers or cookies. Only
 * http and https addresses are fetched.
 */
export async function fetchPdfBytes(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('不支持的地址协议 ' + url.protocol);
  }
  const response = await fetch(url.href, { method: 'GET', credentials: 'omit', signal });
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    throw new DownloadHttpError(response.status);
  }
  return new Uint8Array(await response.arrayBuffer());
}
