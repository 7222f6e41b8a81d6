import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection, SqlParam } from './ImageCacheIndex';
import { ImageCacheIndex } from './ImageCacheIndex';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A real in-memory SQLite database behind the index. */
function memoryConnection(): SqlConnection {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    run: (sql: string, bind?: SqlParam[]) => void db.exec({ sql, bind }),
    all: (sql: string, bind?: SqlParam[]) => db.selectObjects(sql, bind),
  };
}

const DAY = 24 * 60 * 60 * 1000;
let index: ImageCacheIndex;

beforeEach(() => {
  index = new ImageCacheIndex(memoryConnection(), { maxAgeMs: 30 * DAY, maxEntries: 3 });
});

describe('ImageCacheIndex', () => {
  it('finds a recorded address and marks it as used', () => {
    expect(index.record('https://a/1.png', 'k1', 120, 1000)).toEqual([]);
    const found = index.lookup('https://a/1.png', 5000);
    expect(found.entry).toMatchObject({
      key: 'k1',
      size: 120,
      lastUsed: 5000,
      validUntil: 1000 + 30 * DAY,
    });
    expect(index.lookup('https://a/2.png', 5000)).toEqual({ entry: null, removedKeys: [] });
  });

  it('an entry 30 days old is removed on lookup and its key handed back', () => {
    index.record('u', 'k', 1, 0);
    expect(index.lookup('u', 30 * DAY - 1).entry?.key).toBe('k');
    expect(index.lookup('u', 30 * DAY)).toEqual({ entry: null, removedKeys: ['k'] });
    expect(index.count()).toBe(0);
  });

  it('beyond the count limit the least recently used entries go first', () => {
    index.record('a', 'ka', 1, 10);
    index.record('b', 'kb', 1, 20);
    index.record('c', 'kc', 1, 30);
    index.lookup('a', 40); // a is now the most recent
    expect(index.record('d', 'kd', 1, 50)).toEqual(['kb']);
    expect(index.entries().map((e) => e.url)).toEqual(['d', 'a', 'c']);
  });

  it('beyond the size limit the least recently used go first; the newest stays whatever its size', () => {
    const sized = new ImageCacheIndex(memoryConnection(), {
      maxAgeMs: 30 * DAY,
      maxEntries: 10,
      maxBytes: 100,
    });
    sized.record('a', 'ka', 40, 10);
    sized.record('b', 'kb', 40, 20);
    sized.lookup('a', 30);
    expect(sized.record('c', 'kc', 30, 40)).toEqual(['kb']);
    expect(sized.entries().map((e) => e.url)).toEqual(['c', 'a']);
    expect(sized.record('d', 'kd', 500, 50).sort()).toEqual(['ka', 'kc']);
    expect(sized.entries().map((e) => e.url)).toEqual(['d']);
  });

  it('recording an address again replaces its key and hands back the old one', () => {
    index.record('a', 'k-old', 1, 10);
    expect(index.record('a', 'k-new', 2, 20)).toEqual(['k-old']);
    expect(index.lookup('a', 30).entry).toMatchObject({ key: 'k-new', size: 2 });
    expect(index.count()).toBe(1);
  });

  it('purge drops expired entries', () => {
    index.record('old', 'k1', 1, 0);
    index.record('new', 'k2', 1, 20 * DAY);
    expect(index.purge(31 * DAY)).toEqual(['k1']);
    expect(index.entries().map((e) => e.url)).toEqual(['new']);
  });

  it('after the clock is set back, entries stamped ahead of it neither outrank new ones nor outlive the age limit', () => {
    const ahead = 400 * DAY;
    const now = 10 * DAY;
    index.record('a', 'ka', 1, ahead);
    index.record('b', 'kb', 1, ahead + 1);
    index.record('c', 'kc', 1, ahead + 2);
    // The image just downloaded is kept; one of those stamped ahead makes room.
    expect(index.record('d', 'kd', 1, now)).toEqual(['ka']);
    expect(index.entries().map((e) => e.url)[0]).toBe('d');
    expect(index.lookup('b', now + 30 * DAY - 1).entry?.key).toBe('kb');
    expect(index.lookup('c', now + 30 * DAY)).toEqual({ entry: null, removedKeys: ['kc'] });
  });

  it('remove forgets an address', () => {
    index.record('a', 'ka', 1, 10);
    expect(index.remove('a')).toEqual(['ka']);
    expect(index.remove('a')).toEqual([]);
    expect(index.lookup('a', 20).entry).toBeNull();
  });

  it('keeps addresses with quotes and unusual characters intact', () => {
    const url = "https://h/x.png?q=it's;DROP TABLE image_cache";
    index.record(url, 'k', 3, 1);
    expect(index.lookup(url, 2).entry?.url).toBe(url);
  });
});
