/// <reference lib="webworker" />
// The image cache index: SQLite on the OPFS "opfs-sahpool" VFS, which needs a worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlParam } from './ImageCacheIndex';
import { ImageCacheIndex } from './ImageCacheIndex';
import type { IndexReply, IndexRequest } from './imageCacheProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const DB_PATH = '/image-cache.sqlite3';
const RETRY_DELAYS_MS = [0, 150, 400, 1000];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openIndex(): Promise<ImageCacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  // A page that was just reloaded may still hold the pool's handles for a moment, so retry;
  // a failed attempt must keep the stored pool rather than wipe it.
  const options = {
    name: 'vorelix-image-cache',
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown = null;
  for (const delay of RETRY_DELAYS_MS) {
    if (delay) await sleep(delay);
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb(DB_PATH);
      return new ImageCacheIndex({
        run: (sql: string, bind?: SqlParam[]) => void db.exec({ sql, bind }),
        all: (sql: string, bind?: SqlParam[]) => db.selectObjects(sql, bind),
      });
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

let opening: Promise<ImageCacheIndex> | null = null;

function index(): Promise<ImageCacheIndex> {
  opening ??= openIndex();
  return opening;
}

async function handle(req: IndexRequest): Promise<unknown> {
  const idx = await index();
  switch (req.op) {
    case 'open':
      return null;
    case 'lookup':
      return idx.lookup(req.url, req.now);
    case 'record':
      return idx.record(req.url, req.key, req.size, req.now);
    case 'remove':
      return idx.remove(req.url);
    case 'purge':
      return idx.purge(req.now);
  }
}

scope.onmessage = (event: MessageEvent<IndexRequest>) => {
  const req = event.data;
  handle(req).then(
    (result) => scope.postMessage({ id: req.id, ok: true, result } satisfies IndexReply),
    (error: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies IndexReply),
  );
};
