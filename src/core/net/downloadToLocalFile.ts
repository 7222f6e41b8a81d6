import { LocalFiles, partPath } from '../storage/LocalFiles';

/** The server answered a status other than 200. */
export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super('HTTP ' + status);
    this.name = 'DownloadHttpError';
  }
}

export interface DownloadOptions {
  /** Aborts the transfer; the partial file is deleted. */
  signal?: AbortSignal;
  files?: LocalFiles;
  fetch?: typeof fetch;
}

/**
 * Thrown for a 200 that is a web page or a JSON text instead of a file: a sign-in gateway (school,
 * library or train Wi-Fi) or a proxy answered for the file server. It reads as the network
 * failure it is.
 */
export class NotAFileError extends Error {
  constructor() {
    super('网络错误，请检查网络连接');
    this.name = 'NotAFileError';
  }
}

/** No document this app fetches is served as a web page or as JSON. */
function isPageOrJson(response: Response): boolean {
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/json';
}

/** Fails, releasing the body, for an answer that is not the file asked for. */
export function checkFileAnswer(response: Response): void {
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    throw new DownloadHttpError(response.status);
  }
  if (isPageOrJson(response)) {
    void response.body?.cancel().catch(() => undefined);
    throw new NotAFileError();
  }
}

/** Small network chunks are gathered into writes of about this size. */
const flushBytes = 256 * 1024;

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** An address that may be fetched: parsed, http or https. */
/** Thrown for an address that does not parse at all, told in the app's words, not the parser's. */
export class InvalidAddressError extends Error {
  constructor() {
    super('无效的文件地址');
    this.name = 'InvalidAddressError';
  }
}

/** The address as fetched: only http and https ones are. */
export function checkedFileAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InvalidAddressError();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('不支持的地址协议 ' + url.protocol);
  }
  return url.href;
}

/** The declared length of an unencoded body, when the server gave one. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * Downloads an address into a local file (a path of `LocalFiles`). A plain GET without the app's
 * headers or cookies, so the session token never leaves with it. The body is streamed chunk by
 * chunk into "<path>.part", which becomes `path` only once the whole body arrived; a failed,
 * short or aborted transfer deletes the part file and throws, and a web page or JSON answered for
 * the file is never written.
 */
export async function downloadToLocalFile(
  address: string,
  path: string,
  options: DownloadOptions = {},
): Promise<void> {
  const files = options.files ?? LocalFiles.instance;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await doFetch(checkedFileAddress(address), {
    method: 'GET',
    credentials: 'omit',
    signal: options.signal,
  });
  checkFileAnswer(response);
  const part = partPath(path);
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  // Stopped at the first error: the transfer too, not only the file.
  const stopTransfer = () => void (reader ?? response.body)?.cancel().catch(() => undefined);
  try {
    await files.write(part, new Uint8Array(0));
  } catch (error) {
    stopTransfer();
    throw error;
  }
  try {
    let received = 0;
    if (response.body) {
      reader = response.body.getReader();
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.length;
        received += value.length;
        if (pendingBytes >= flushBytes) {
          await files.append(part, joined(pending, pendingBytes));
          pending = [];
          pendingBytes = 0;
        }
      }
      if (pendingBytes > 0) await files.append(part, joined(pending, pendingBytes));
    }
    const expected = declaredLength(response);
    if (expected !== null && received !== expected) {
      throw new Error(`传输不完整（${received}/${expected} 字节）`);
    }
    await files.rename(part, path);
  } catch (error) {
    stopTransfer();
    files.remove(part).catch(() => undefined);
    throw error;
  }
}
