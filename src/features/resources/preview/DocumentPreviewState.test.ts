import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadToLocalFile } from '../../../core/net/downloadToLocalFile';
import { shortAddressHash } from '../../../core/storage/cacheFileName';
import { LocalFiles } from '../../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../../core/storage/MemoryFileBackend';
import { DocumentPreviewState } from './DocumentPreviewState';
import { addressExtension, fileExtension } from './documentFileType';

let backend: MemoryFileBackend;
let files: LocalFiles;
let requests: string[];
/** The downloads started, to wait for their end. */
let transfers: Promise<void>[];
/** What the fake network answers for an address. */
let answer: (url: string) => Response | Promise<Response>;

const docBytes = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3, 4]);

beforeEach(() => {
  backend = new MemoryFileBackend();
  files = new LocalFiles(backend);
  requests = [];
  transfers = [];
  answer = () => new Response(docBytes.slice());
});

const fakeFetch: typeof fetch = async (input, init) => {
  const url = String(input);
  requests.push(url);
  const response = await answer(url);
  // As the real one: a request aborted before its answer came fails.
  if (init?.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
  return response;
};

function preview(url: string, title: string): DocumentPreviewState {
  return new DocumentPreviewState(url, title, {
    files: () => files,
    download: (address, path, options) => {
      const transfer = downloadToLocalFile(address, path, { ...options, fetch: fakeFetch });
      transfers.push(transfer);
      return transfer;
    },
  });
}

/** Starts a preview and waits until its download settled. */
async function opened(url: string, title: string): Promise<DocumentPreviewState> {
  const state = preview(url, title);
  state.start();
  await vi.waitFor(() => expect(state.isLoading && !state.showsPdf).toBe(false));
  return state;
}

/** Body that delivers half of its bytes and then fails, as a cut connection does. */
function cutResponse(): Response {
  let sent = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(new Uint8Array(500));
      } else controller.error(new TypeError('network error'));
    },
  });
  return new Response(stream, { headers: { 'content-length': '1000' } });
}

describe('extensions', () => {
  it.each([
    ['a/b/file.DOCX', '.docx'],
    ['a.b/file', ''],
    ['.docx', ''],
    ['___ __.docx', '.docx'],
    ['https://cdn.example/file.pdf?sign=1', '.pdf?sign=1'],
  ])('of the text %s is "%s"', (text, extension) => {
    expect(fileExtension(text)).toBe(extension);
  });

  it('of an address leaves out its query and fragment', () => {
    expect(addressExtension('https://cdn.example/file.pdf?sign=1#p2')).toBe('.pdf');
  });
});

describe('DocumentPreviewState', () => {
  it.each([
    ['a title ending in .pdf, whatever the address', 'https://cdn.example/file.docx', '讲义.pdf'],
    ['a PDF behind a signed address', 'https://cdn.example/file.pdf?sign=1&e=9', '英语语法'],
  ])('shows %s as a PDF without downloading', (_, url, title) => {
    const state = preview(url, title);
    state.start();
    expect(state.showsPdf).toBe(true);
    expect(requests).toEqual([]);
  });

  it.each([
    [
      'a Word file',
      'https://cdn.example/x/file.docx',
      '语文试 卷子',
      /^documents\/___ ___[0-9a-f]{12}\.docx$/,
    ],
    [
      'no extension',
      'https://cdn.example/x/file',
      'Unit 3',
      /^documents\/Unit 3_[0-9a-f]{12}\.pdf$/,
    ],
    [
      'a title with a path in it',
      'https://cdn.example/a.doc',
      '../../etc',
      /^documents\/\.\._\.\._etc_[0-9a-f]{12}\.doc$/,
    ],
  ])(
    'downloads %s into the cache and ends on "暂不支持预览该格式文件"',
    async (_, url, title, path) => {
      const state = await opened(url, title);
      expect(state.errorMessage).toBeNull();
      expect(state.localPath).toMatch(path);
      expect(await files.readBytes(state.localPath!)).toEqual(docBytes);
      expect(requests).toEqual([url]);
    },
  );

  it.each([
    ['an address that does not parse', 'ht!tp://坏链接/a.docx', '试卷', '无效的文件地址'],
    ['a spreadsheet', 'https://cdn.example/file.xlsx', '成绩表', '仅支持 PDF 和 Word 文档预览'],
    ['an empty title', 'https://cdn.example/a.docx', '', '仅支持 PDF 和 Word 文档预览'],
  ])('refuses %s without a request, also on retry', async (_, url, title, message) => {
    const state = await opened(url, title);
    expect(state.errorMessage).toBe(message);
    await state.fetchFile();
    expect(state.errorMessage).toBe(message);
    expect(requests).toEqual([]);
    expect(backend.files.size).toBe(0);
  });

  it('shows the HTTP status of a failed download', async () => {
    answer = () => new Response('missing', { status: 404 });
    const state = await opened('https://cdn.example/a.docx', '试卷');
    expect(state.errorMessage).toBe('下载失败：HTTP 404');
    expect(state.localPath).toBeNull();
  });

  it.each([
    [
      'a connection that fails',
      'https://cdn.example/a.docx',
      () => {
        answer = () => Promise.reject(new TypeError('Failed to fetch'));
      },
      '下载异常：Failed to fetch',
      1,
    ],
    [
      'an address of another scheme',
      'ftp://files.example/a.docx',
      () => undefined,
      '下载异常：不支持的地址协议 ftp:',
      0,
    ],
    [
      'a cache directory that cannot be written',
      'https://cdn.example/a.docx',
      () => {
        backend.write = () => Promise.reject(new Error('No space left on device'));
      },
      '下载异常：No space left on device',
      1,
    ],
  ])(
    'ends %s in "下载异常：" and its text, with no file, and "重试" tries again',
    async (_, url, breakIt, message, asked) => {
      breakIt();
      const state = await opened(url, '试卷');
      expect([state.errorMessage, state.localPath]).toEqual([message, null]);
      await state.fetchFile();
      expect(state.errorMessage).toBe(message);
      expect(requests).toHaveLength(asked * 2);
      await Promise.allSettled(transfers);
      expect(backend.files.size).toBe(0);
    },
  );

  it('keeps no file of a cut transfer, so the retry downloads again', async () => {
    answer = () => cutResponse();
    const state = await opened('https://cdn.example/a.docx', '试卷');
    expect(state.errorMessage).toMatch(/^下载异常：/);
    await vi.waitFor(() => expect(backend.files.size).toBe(0));
    answer = () => new Response(docBytes.slice());
    await state.fetchFile();
    expect(state.errorMessage).toBeNull();
    expect(state.localPath).not.toBeNull();
    expect(requests).toHaveLength(2);
  });

  it('reuses the file of the same title and address without a request', async () => {
    const url = 'https://cdn.example/a.docx';
    await opened(url, '数学试卷');
    const again = await opened(url, '数学试卷');
    expect(again.localPath).not.toBeNull();
    expect(requests).toEqual([url]);
  });

  it('never hands one document the file of another whose title reduces alike', async () => {
    const maths = await opened('https://cdn.example/maths.docx', '数学试卷');
    answer = () => new Response(new Uint8Array([9, 9, 9]));
    const chinese = await opened('https://cdn.example/chinese.docx', '语文试卷');
    expect(chinese.localPath).not.toBe(maths.localPath);
    expect(chinese.localPath).toContain(shortAddressHash('https://cdn.example/chinese.docx'));
    expect(await files.readBytes(chinese.localPath!)).toEqual(new Uint8Array([9, 9, 9]));
    expect(requests).toHaveLength(2);
  });

  // A whole answer shows the abort: a transfer left running would store the file.
  it.each([
    ['cut', cutResponse],
    ['whole', () => new Response(docBytes.slice())],
  ])(
    'aborts a running transfer when the view goes, changing nothing afterwards (%s answer)',
    async (_what, response) => {
      let release: (r: Response) => void = () => undefined;
      answer = () => new Promise<Response>((resolve) => (release = resolve));
      const state = preview('https://cdn.example/a.docx', '试卷');
      state.start();
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      state.dispose();
      release(response());
      await Promise.allSettled(transfers);
      // What follows a transfer's end, the deletion of its part file included, runs first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(state.isLoading).toBe(true);
      expect(state.errorMessage).toBeNull();
      expect(backend.files.size).toBe(0);
    },
  );
});
