/*
 * Runs ImageDiskCache over an in-memory SQLite index, a Map for the bytes and a mocked download,
 * so no worker, OPFS or real host takes part. A disk outlives the cache objects built on it: a
 * second cacheOn over the same disk acts as a page reload, with no remembered object URLs but with
 * the stored entries and bytes intact. The clock, the key counter and the served responses are
 * shared module state that beforeEach resets, so within a test successful downloads take the keys
 * k1, k2 and so on. Tests move the clock by hand to age entries or order their use.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlParam } from './ImageCacheIndex';
import { ImageCacheIndex } from './ImageCacheIndex';
import type { ByteStore, ImageDiskCacheDeps } from './ImageDiskCache';
import { ImageDiskCache } from './ImageDiskCache';
import type { IndexClient } from './imageCacheProtocol';

vi.mock('../../storage/debugPrint', () => ({ debugPrint: () => {} }));

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * Set once before the tests, because loading the module is asynchronous while newDisk needs it
 * synchronously.
 */
let sqlite3: Sqlite;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const DAY = 24 * 60 * 60 * 1000;

/** The persistent side of the cache, kept across "reloads" (new ImageDiskCache instances). */
interface Disk {
  index: ImageCacheIndex;
  bytes: Map<string, Blob>;
  /** The database refuses every write from now on, as on a full disk. */
  refuseWrites?: () => void;
}

/**
 * Each call opens a separate in-memory database, so tests share no entries. Entries live 30 days
 * here, and a test can pass a small maxEntries to reach the count limit with a few images.
 */
function newDisk(maxEntries = 200): Disk {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const index = new ImageCacheIndex(
    {
      run: (sql: string, bind?: SqlParam[]) => void db.exec({ sql, bind }),
      all: (sql: string, bind?: SqlParam[]) => db.selectObjects(sql, bind),
    },
    { maxAgeMs: 30 * DAY, maxEntries },
  );
  // With query_only on, SQLite still answers reads but fails statements that write, which lets a
  // test fill the "disk" after an entry is already stored.
  return { index, bytes: new Map(), refuseWrites: () => void db.exec('PRAGMA query_only = ON') };
}

/**
 * The index itself is synchronous. The async wrappers turn a throw from it into a rejected
 * promise, which is the form a failure takes when it comes from the worker client.
 */
function client(index: ImageCacheIndex): IndexClient {
  return {
    open: async () => ({ rebuilt: false }),
    lookup: async (url, now) => index.lookup(url, now),
    record: async (url, key, size, now) => index.record(url, key, size, now),
    remove: async (url) => index.remove(url),
    purge: async (now) => index.purge(now),
  };
}

function store(bytes: Map<string, Blob>): ByteStore {
  return {
    // A missing key must give null rather than undefined to meet the ByteStore contract.
    get: async (key) => bytes.get(key) ?? null,
    put: async (key, blob) => void bytes.set(key, blob),
    delete: async (key) => void bytes.delete(key),
    clear: async () => bytes.clear(),
  };
}

let clock = 0;
let keySeq = 0;
const served = new Map<string, { status: number; body: string }>();
const fetchMock = vi.fn(async (url: string) => {
  const item = served.get(url);
  // An address that is not served rejects, as fetch does for an unreachable host or a blocked
  // cross-origin read. An HTTP error is different: it resolves with its status.
  if (!item) throw new TypeError('Failed to fetch');
  return new Response(item.body, { status: item.status, headers: { 'content-type': 'image/png' } });
});

function cacheOn(
  disk: Disk,
  overrides: Partial<ImageDiskCacheDeps> = {},
  memoryBytes?: number,
): ImageDiskCache {
  return new ImageDiskCache(
    {
      index: () => client(disk.index),
      bytes: async () => store(disk.bytes),
      fetch: fetchMock,
      now: () => clock,
      // The counter is shared by all cache instances of a test, so a cache made after a "reload"
      // cannot reuse a key that already names stored bytes.
      newKey: () => `k${++keySeq}`,
      ...overrides,
    },
    memoryBytes,
  );
}

async function textOf(objectUrl: string): Promise<string> {
  // This is the global fetch reading a blob URL, not fetchMock, so reading a body does not disturb
  // the download counts. It fails once the URL has been revoked.
  return (await (await fetch(objectUrl)).text()) as string;
}

beforeEach(() => {
  clock = 1_000;
  keySeq = 0;
  served.clear();
  fetchMock.mockClear();
  served.set('https://img.example/a.png', { status: 200, body: 'AAA' });
  served.set('https://img.example/b.png', { status: 200, body: 'BBB' });
  served.set('https://img.example/c.png', { status: 200, body: 'CCC' });
});

describe('ImageDiskCache', () => {
  it('downloads once, then serves the bytes from the cache after a restart with the host gone', async () => {
    const disk = newDisk();
    const first = await cacheOn(disk).resolve('https://img.example/a.png');
    expect(first?.source).toBe('network');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    served.clear(); // the host is unreachable now
    const again = await cacheOn(disk).resolve('https://img.example/a.png');
    expect(again?.source).toBe('cache');
    expect(await textOf(again!.objectUrl)).toBe('AAA');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('an entry older than 30 days is downloaded again and its old bytes deleted', async () => {
    const disk = newDisk();
    await cacheOn(disk).resolve('https://img.example/a.png');
    expect([...disk.bytes.keys()]).toEqual(['k1']);
    // The age is now exactly 30 days, the same as maxAgeMs, so this also pins the boundary: an
    // entry that has just reached the limit counts as expired.
    clock += 30 * DAY;
    served.set('https://img.example/a.png', { status: 200, body: 'NEW' });
    const fresh = await cacheOn(disk).resolve('https://img.example/a.png');
    expect(fresh?.source).toBe('network');
    expect(await textOf(fresh!.objectUrl)).toBe('NEW');
    expect([...disk.bytes.keys()]).toEqual(['k2']);
  });

  it('beyond the count limit the least recently used bytes are deleted', async () => {
    const disk = newDisk(2);
    const cache = cacheOn(disk);
    await cache.resolve('https://img.example/a.png');
    clock += 10;
    await cache.resolve('https://img.example/b.png');
    clock += 10;
    // A new instance is needed here. The first cache would answer from its remembered object URL
    // without asking the index, and the last use of a would stay at 1000. Through the index it
    // becomes 1020, later than b at 1010, so storing c at 1030 pushes out b and its key k2.
    await cacheOn(disk).resolve('https://img.example/a.png'); // a used again
    clock += 10;
    await cache.resolve('https://img.example/c.png');
    expect(disk.index.entries().map((e) => e.url)).toEqual([
      'https://img.example/c.png',
      'https://img.example/a.png',
    ]);
    expect([...disk.bytes.keys()].sort()).toEqual(['k1', 'k3']);
  });

  it.each([
    {
      name: 'a 404',
      setup: () => served.set('https://img.example/x.png', { status: 404, body: 'no' }),
    },
    { name: 'a host that refuses the read', setup: () => {} },
  ])('$name is left to a plain image and nothing is stored', async ({ setup }) => {
    // The 404 resolves with ok false and the unserved address rejects. Both make load return null
    // before it takes a key or writes anything.
    setup();
    const disk = newDisk();
    expect(await cacheOn(disk).resolve('https://img.example/x.png')).toBeNull();
    expect(disk.bytes.size).toBe(0);
    expect(disk.index.count()).toBe(0);
  });

  it('when the index cannot open, images load directly and nothing is downloaded here', async () => {
    const cache = cacheOn(newDisk(), {
      index: () => ({
        ...client(newDisk().index),
        // A rejected open makes start answer false instead of throwing, and load then returns null
        // before it reaches the download.
        open: async () => Promise.reject(new Error('no OPFS')),
      }),
    });
    expect(await cache.start()).toBe(false);
    expect(await cache.resolve('https://img.example/a.png')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the byte store', part: 'bytes' as const },
    { name: 'the index', part: 'index' as const },
  ])('when $name is full the image still shows and nothing is left behind', async ({ part }) => {
    const disk = newDisk();
    // The two cases fail at different steps. A refused put stops before the index is asked to
    // record; a refused record comes after the bytes are stored, so load has to delete them again.
    // Either way the downloaded blob is still handed out.
    const full = () => Promise.reject(new Error('database or disk is full'));
    const cache = cacheOn(disk, {
      index: () =>
        part === 'index' ? { ...client(disk.index), record: full } : client(disk.index),
      bytes: async () =>
        part === 'bytes' ? { ...store(disk.bytes), put: full } : store(disk.bytes),
    });
    const shown = await cache.resolve('https://img.example/a.png');
    expect(shown?.source).toBe('network');
    expect(await textOf(shown!.objectUrl)).toBe('AAA');
    expect(disk.index.count()).toBe(0);
    // Bytes no entry points at would never be deleted.
    expect([...disk.bytes.keys()]).toEqual([]);
  });

  it('when the index had to be made anew, the bytes it named are cleared and downloaded again', async () => {
    const disk = newDisk();
    await cacheOn(disk).resolve('https://img.example/a.png');
    expect(disk.bytes.size).toBe(1);
    // The damaged database was dropped: a new, empty index over the old bytes.
    const fresh = newDisk();
    const rebuilt: IndexClient = { ...client(fresh.index), open: async () => ({ rebuilt: true }) };
    // The new index knows nothing of k1, so no lookup, expiry or removal could ever return that
    // key. Clearing the whole store at start is what frees it.
    const cache = cacheOn({ index: fresh.index, bytes: disk.bytes }, { index: () => rebuilt });
    expect(await cache.start()).toBe(true);
    expect([...disk.bytes.keys()]).toEqual([]);
    const again = await cache.resolve('https://img.example/a.png');
    expect(again?.source).toBe('network');
    expect(fresh.index.count()).toBe(1);
    expect(disk.bytes.size).toBe(1);
  });

  it('on a disk too full for the index to mark an entry used, a cached image shows with its host gone', async () => {
    const disk = newDisk();
    await cacheOn(disk).resolve('https://img.example/a.png');
    disk.refuseWrites?.();
    // With the host gone, a lookup that failed because it could not write the last use would fall
    // through to a failing download and give null.
    served.clear();
    const again = await cacheOn(disk).resolve('https://img.example/a.png');
    expect(again?.source).toBe('cache');
    expect(await textOf(again!.objectUrl)).toBe('AAA');
  });

  it('an indexed entry whose bytes are gone is downloaded again', async () => {
    const disk = newDisk();
    await cacheOn(disk).resolve('https://img.example/a.png');
    // The entry still names k1, but the store answers null for it. The cache then removes the
    // entry and downloads, so the count ends at one rather than two.
    disk.bytes.clear();
    const again = await cacheOn(disk).resolve('https://img.example/a.png');
    expect(again?.source).toBe('network');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(disk.index.count()).toBe(1);
  });

  it('asks the network once for concurrent requests of one address and ignores non-http addresses', async () => {
    const cache = cacheOn(newDisk());
    // Both calls run before the first download can finish, so the second finds the pending promise
    // of the first and shares its result, object URL included.
    const [a, b] = await Promise.all([
      cache.resolve('https://img.example/a.png'),
      cache.resolve('https://img.example/a.png'),
    ]);
    expect(a?.objectUrl).toBe(b?.objectUrl);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Served, so that only the address itself can keep them out of the cache.
    for (const address of ['picked/1/photo.jpg', 'data:image/png;base64,AAAA']) {
      served.set(address, { status: 200, body: 'LOCAL' });
      expect(await cache.resolve(address)).toBeNull();
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('keeps object URLs for at most the given bytes, letting the least recently used go first', async () => {
    // The spy still calls the real revokeObjectURL, so dropped URLs really stop working. It is
    // restored in finally so that a failed expectation cannot leave it in place for later tests.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      // Room for two of the three-byte images.
      const cache = cacheOn(newDisk(), {}, 6);
      const a = await cache.resolve('https://img.example/a.png');
      const b = await cache.resolve('https://img.example/b.png');
      await cache.resolve('https://img.example/a.png'); // a used again
      // After a and b the total is 6, which is not over the limit. The repeated a moved behind b
      // in the order, so c raises the total to 9 and b is dropped, bringing it back to 6.
      await cache.resolve('https://img.example/c.png');
      expect(revoke.mock.calls).toEqual([[b?.objectUrl]]);
      // The source is still 'network': a remembered image returns the result of its first load
      // unchanged.
      expect(await cache.resolve('https://img.example/a.png')).toEqual(a);
      // The dropped one comes back from the disk under a new URL.
      const bAgain = await cache.resolve('https://img.example/b.png');
      expect(bAgain?.source).toBe('cache');
      expect(bAgain?.objectUrl).not.toBe(b?.objectUrl);
      expect(await textOf(bAgain!.objectUrl)).toBe('BBB');
      expect(fetchMock).toHaveBeenCalledTimes(3);
    } finally {
      revoke.mockRestore();
    }
  });

  it('keeps the newest object URL even when it alone is over the bytes allowed, until the next comes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      // One image of 3 bytes already exceeds the 2 allowed, but the last remaining URL is never
      // dropped. When b arrives the total is 6 with two entries, so a goes and b stays alone at 3.
      const cache = cacheOn(newDisk(), {}, 2);
      const a = await cache.resolve('https://img.example/a.png');
      expect(await cache.resolve('https://img.example/a.png')).toEqual(a);
      expect(await textOf(a!.objectUrl)).toBe('AAA');
      const b = await cache.resolve('https://img.example/b.png');
      expect(revoke.mock.calls).toEqual([[a?.objectUrl]]);
      expect(await textOf(b!.objectUrl)).toBe('BBB');
    } finally {
      revoke.mockRestore();
    }
  });

  it('forget drops the entry and its bytes', async () => {
    const disk = newDisk();
    const cache = cacheOn(disk);
    await cache.resolve('https://img.example/a.png');
    // Forgetting has to reach three places: the remembered object URL, the index entry, and the
    // bytes under the keys the index returns for it.
    await cache.forget('https://img.example/a.png');
    expect(disk.index.count()).toBe(0);
    expect(disk.bytes.size).toBe(0);
    // Nor does this page keep it: the next look downloads it again.
    served.set('https://img.example/a.png', { status: 200, body: 'NEW' });
    const again = await cache.resolve('https://img.example/a.png');
    expect(again?.source).toBe('network');
    expect(await textOf(again!.objectUrl)).toBe('NEW');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
