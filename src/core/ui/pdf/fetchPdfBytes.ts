import { checkedFileAddress, checkFileAnswer } from '../../net/downloadToLocalFile';

/**
 * The bytes of a PDF at a web address: a plain GET without the app's headers or cookies, of an
 * address `checkedFileAddress` lets through; a web page or JSON answered for it fails as
 * `checkFileAnswer` tells.
 */
export async function fetchPdfBytes(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(checkedFileAddress(address), {
    method: 'GET',
    credentials: 'omit',
    signal,
  });
  checkFileAnswer(response);
  return new Uint8Array(await response.arrayBuffer());
}
