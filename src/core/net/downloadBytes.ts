import { receiveTimeoutMs } from './ApiClient';

export interface DownloadedBytes {
  status: number;
  headers: Headers;
  /** The body, read only for a 200. */
  bytes: Uint8Array | null;
}

/**
 * A plain GET (no cookies, no referrer) whose headers and body must come within the app's reply
 * time-out, else it fails with "下载超时": a download that stops answering would otherwise hold
 * a blocking overlay for ever.
 */
export async function downloadBytes(address: string): Promise<DownloadedBytes> {
  const controller = new AbortController();
  const timedOut = new Error('下载超时');
  const timer = setTimeout(() => controller.abort(timedOut), receiveTimeoutMs);
  try {
    const response = await fetch(address, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    const bytes = response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    throw controller.signal.reason === timedOut ? timedOut : error;
  } finally {
    clearTimeout(timer);
    // Also ends the body of a reply that was not read.
    controller.abort();
  }
}
