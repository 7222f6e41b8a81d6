import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../storage/LocalFiles';
import { MemoryFileBackend } from '../storage/MemoryFileBackend';
import { DownloadHttpError, downloadToLocalFile } from './downloadToLocalFile';

/** 600 kB of a repeating pattern, so order and length errors show. */
const body = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 7) % 251);

let server: Server;
let base: string;
let seenHeaders: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders.push(req.headers);
    if (req.url === '/whole.docx') {
      res.writeHead(200, { 'content-length': String(body.length) });
      // Many small writes, so the body arrives in many chunks.
      for (let at = 0; at < body.length; at += 16_384) res.write(body.subarray(at, at + 16_384));
      res.end();
    } else if (req.url === '/cut.docx') {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, body.length / 2), () => res.destroy());
    } else if (req.url === '/stall.docx') {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 1000));
    } else {
      res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let backend: MemoryFileBackend;
let files: LocalFiles;

beforeEach(() => {
  seenHeaders = [];
  backend = new MemoryFileBackend();
  files = new LocalFiles(backend);
});

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('downloadToLocalFile', () => {
  it('streams the whole body into the file and leaves no part file, sending no app headers', async () => {
    await downloadToLocalFile(base + '/whole.docx', 'documents/a.docx', { files });
    expect(await files.readBytes('documents/a.docx')).toEqual(body);
    expect([...backend.files.keys()]).toEqual(['documents/a.docx']);
    expect(seenHeaders[0].authorization).toBeUndefined();
    expect(seenHeaders[0].cookie).toBeUndefined();
  });

  it('throws on a transfer cut halfway and keeps neither the file nor its part', async () => {
    await expect(
      downloadToLocalFile(base + '/cut.docx', 'documents/a.docx', { files }),
    ).rejects.toThrow();
    await settle();
    expect([...backend.files.keys()]).toEqual([]);
  });

  it('deletes the part file when the transfer is aborted', async () => {
    const abort = new AbortController();
    const running = downloadToLocalFile(base + '/stall.docx', 'documents/a.docx', {
      files,
      signal: abort.signal,
    });
    await vi.waitFor(() => expect(backend.files.has('documents/a.docx.part')).toBe(true));
    abort.abort();
    await expect(running).rejects.toThrow();
    await settle();
    expect([...backend.files.keys()]).toEqual([]);
  });

  it('reports a status other than 200 without writing anything', async () => {
    const failure = await downloadToLocalFile(base + '/nothing.docx', 'documents/a.docx', {
      files,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadHttpError);
    expect((failure as DownloadHttpError).status).toBe(404);
    expect(backend.files.size).toBe(0);
  });

  it('counts a body shorter than its declared length as a failure', async () => {
    const short = new Response(new Uint8Array(10), { headers: { 'content-length': '20' } });
    await expect(
      downloadToLocalFile('https://files.example/a.docx', 'documents/a.docx', {
        files,
        fetch: async () => short,
      }),
    ).rejects.toThrow('传输不完整');
    await settle();
    expect(backend.files.size).toBe(0);
  });

  // A sign-in gateway (school, library or train Wi-Fi) answers the file's address with its own
  // page or a JSON note; saved, it would stand as the document and be reused on the next visit.
  it.each([
    ['a web page', 'text/html; charset=utf-8', '<!DOCTYPE html><title>Wi-Fi</title>'],
    ['a web page labelled JSON', 'application/json', '<html><body>Sign in</body></html>'],
    ['a JSON note', 'application/json;charset=UTF-8', '{"error":"blocked"}'],
    ['an empty JSON answer', 'application/json', ''],
  ])('a 200 with %s is no file: nothing is kept', async (_, type, text) => {
    const failure = await downloadToLocalFile('https://files.example/a.docx', 'documents/a.docx', {
      files,
      fetch: async () => new Response(text, { status: 200, headers: { 'content-type': type } }),
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('网络错误，请检查网络连接');
    await settle();
    expect(backend.files.size).toBe(0);
  });

  it.each(['application/octet-stream', 'application/vnd.ms-word', null])(
    'a 200 typed %s is kept as the file',
    async (type) => {
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      await downloadToLocalFile('https://files.example/a.doc', 'documents/a.doc', {
        files,
        fetch: async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers }),
      });
      expect(await files.readBytes('documents/a.doc')).toEqual(new Uint8Array([1, 2, 3]));
    },
  );

  it.each(['ftp://files.example/a.docx', 'javascript:alert(1)', 'not an address'])(
    'fetches nothing for %s',
    async (address) => {
      const fetch = vi.fn();
      await expect(
        downloadToLocalFile(address, 'documents/a.docx', { files, fetch }),
      ).rejects.toThrow();
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});

describe('downloadToLocalFile when the file cannot be written', () => {
  it('releases the response body when storage fails in the middle of the transfer', async () => {
    let cancelled = false;
    let pulls = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        // Chunks of 300 kB, never ending on its own: a long download.
        controller.enqueue(new Uint8Array(300_000));
      },
      cancel() {
        cancelled = true;
      },
    });
    class FullDisk extends MemoryFileBackend {
      override async append(): Promise<void> {
        throw new Error('No space left on device');
      }
    }
    const full = new LocalFiles(new FullDisk());
    await expect(
      downloadToLocalFile('https://files.example/big.docx', 'documents/big.docx', {
        files: full,
        fetch: async () => new Response(stream, { status: 200 }),
      }),
    ).rejects.toThrow('No space left on device');
    await settle();
    expect(pulls).toBeGreaterThan(0);
    expect(cancelled).toBe(true);
  });
});
