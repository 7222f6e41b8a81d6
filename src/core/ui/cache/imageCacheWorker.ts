/// <reference lib="webworker" />
// The image cache index: SQLite on the OPFS "opfs-sahpool" VFS, which needs a worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlParam } from './ImageCacheIndex';
import { openIndexDatabase, type ImageCacheIndex } from './ImageCacheIndex';
import type { IndexReply, IndexRequest } from './imageCacheProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const DB_PATH = '/image-cache.sqlite3';
const RETRY_DELAYS_MS = [0, 150, 400, 1000];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface OpenedIndex {
  index: ImageCacheIndex;
  rebuilt: boolean;
}

/** The pool keeps its files open through sync access handles: web views before 102 have none. */
function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

async function openIndex(): Promise<OpenedIndex> {
  // No attempt could succeed: say so at once, not after loading SQLite and every retry, while
  // the first images wait for the answer.
  if (!hasSyncAccessHandles()) throw new Error('OPFS sync access handles are not available');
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
      return openIndexDatabase(
        () => {
          const db = new pool.OpfsSAHPoolDb(DB_PATH);
          return {
            run: (sql: string, bind?: SqlParam[]) => void db.exec({ sql, bind }),
            all: (sql: string, bind?: SqlParam[]) => db.selectObjects(sql, bind),
            close: () => db.close(),
          };
        },
        () => {
          // A journal left beside the damaged file must not be played into the new one.
          for (const name of [DB_PATH, `${DB_PATH}-journal`]) pool.unlink(name);
        },
      );
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

let opening: Promise<OpenedIndex> | null = null;

function index(): Promise<OpenedIndex> {
  opening ??= openIndex();
  return opening;
}

async function handle(req: IndexRequest): Promise<unknown> {
  const { index: idx, rebuilt } = await index();
  switch (req.op) {
    case 'open':
      return { rebuilt };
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
