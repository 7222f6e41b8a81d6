import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IndexDatabase, SqlConnection, SqlParam } from './ImageCacheIndex';
import { ImageCacheIndex, openIndexDatabase } from './ImageCacheIndex';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A real in-memory SQLite database behind the index. */
function memoryConnection(): SqlConnection {
  // Each call opens a separate private database, so no rows carry over between tests.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    run: (sql: string, bind?: SqlParam[]) => void db.exec({ sql, bind }),
    all: (sql: string, bind?: SqlParam[]) => db.selectObjects(sql, bind),
  };
}

const DAY = 24 * 60 * 60 * 1000;
let index: ImageCacheIndex;

beforeEach(() => {
  // Three entries are enough to make a fourth record evict one. Without maxBytes the size limit is
  // in effect off.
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
    // Recorded at 0, the entry is valid until 30 * DAY. The check is validUntil <= now, so one
    // millisecond earlier it is still found and at exactly 30 * DAY it is gone. The first lookup
    // renews last_used but not the expiry.
    expect(index.lookup('u', 30 * DAY - 1).entry?.key).toBe('k');
    expect(index.lookup('u', 30 * DAY)).toEqual({ entry: null, removedKeys: ['k'] });
    expect(index.count()).toBe(0);
  });

  it('beyond the count limit the least recently used entries go first', () => {
    index.record('a', 'ka', 1, 10);
    index.record('b', 'kb', 1, 20);
    index.record('c', 'kc', 1, 30);
    index.lookup('a', 40); // a is now the most recent
    // By last use the order is now d 50, a 40, c 30, b 20, so b is in fourth place and goes.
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
    // Sizes are added up from the most recently used: c 30, then a 70, then b 110, which passes
    // 100, so only b goes.
    expect(sized.record('c', 'kc', 30, 40)).toEqual(['kb']);
    expect(sized.entries().map((e) => e.url)).toEqual(['c', 'a']);
    // d alone exceeds the limit but is in first place, which is exempt. The running sums for c and
    // a are 530 and 570, so both go. The keys are sorted because the query promises no order.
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
    // At day 31, old has been expired since day 30, while new is valid until day 50.
    expect(index.purge(31 * DAY)).toEqual(['k1']);
    expect(index.entries().map((e) => e.url)).toEqual(['new']);
  });

  it('after the clock is set back, entries stamped ahead of it neither outrank new ones nor outlive the age limit', () => {
    // Recording d at now pulls the three later stamps back to now - 1. They then tie, and the
    // higher rowid ranks first, giving d, c, b, a, so a falls past the limit of three. Their
    // expiry is cut to now + 30 * DAY as well, which the two lookups test from either side.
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
    // Removing an unknown address is no error and hands back no keys.
    expect(index.remove('a')).toEqual([]);
    expect(index.lookup('a', 20).entry).toBeNull();
  });

  it.each([
    { name: 'a usable entry is still found', at: 20, key: 'ka' },
    { name: 'an expired entry is not found, and its bytes stay with it', at: 30 * DAY, key: null },
  ])('on a full disk, where every write is refused, $name', ({ at, key }) => {
    const connection = memoryConnection();
    const full = new ImageCacheIndex(connection, { maxAgeMs: 30 * DAY, maxEntries: 3 });
    full.record('a', 'ka', 1, 0);
    // With query_only on, SQLite refuses writes but still reads, which is how a full disk looks to
    // the index.
    connection.run('PRAGMA query_only = ON');
    expect(() => full.record('b', 'kb', 1, 10)).toThrow();
    // At 20 only the update of last_used fails, so the entry is still returned. At 30 * DAY the
    // delete fails, and the key is not handed back: the caller would otherwise delete bytes that a
    // remaining row still names.
    expect(full.lookup('a', at)).toEqual({
      entry: key === null ? null : expect.objectContaining({ key }),
      removedKeys: [],
    });
  });

  it('keeps addresses with quotes and unusual characters intact', () => {
    // The address reaches SQLite as a bound parameter, so its quote and semicolon stay data.
    const url = "https://h/x.png?q=it's;DROP TABLE image_cache";
    index.record(url, 'k', 3, 1);
    expect(index.lookup(url, 2).entry?.url).toBe(url);
  });
});

describe('openIndexDatabase', () => {
  let fileSeq = 0;

  /** The database file as bytes; each open reads it into a file of its own. */
  function diskFile(content: Uint8Array | null) {
    const disk = { content, drops: 0 };
    const open = (): IndexDatabase => {
      let db: InstanceType<Sqlite['oo1']['DB']>;
      // A new name for each open gives every connection its own copy, and nothing written there
      // flows back into disk.content.
      if (disk.content) {
        const name = `/index-${++fileSeq}.sqlite3`;
        sqlite3.capi.sqlite3_js_posix_create_file(name, disk.content);
        db = new sqlite3.oo1.DB(name, 'c');
      } else {
        db = new sqlite3.oo1.DB(':memory:', 'c');
      }
      return {
        run: (sql, bind) => void db.exec({ sql, bind }),
        all: (sql, bind) => db.selectObjects(sql, bind),
        close: () => db.close(),
      };
    };
    const drop = () => {
      disk.drops += 1;
      // With the content gone, the next open takes the other branch and starts with an empty
      // database.
      disk.content = null;
    };
    return { disk, open, drop };
  }

  /** A healthy index file holding `entries` addresses. */
  function indexFile(entries: number): Uint8Array {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // The limit of 1000 keeps the 300 entries some cases ask for from being evicted while the file
    // is filled.
    const filled = new ImageCacheIndex(
      {
        run: (sql, bind) => void db.exec({ sql, bind }),
        all: (sql, bind) => db.selectObjects(sql, bind),
      },
      { maxAgeMs: 30 * DAY, maxEntries: 1000 },
    );
    for (let i = 0; i < entries; i++) filled.record(`https://h/${i}.png`, `k${i}`, 10, 1000);
    // The export needs an open database, so it comes before close.
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return bytes;
  }

  function randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    crypto.getRandomValues(bytes);
    return bytes;
  }

  // The contents are functions because this table is built while tests are collected, before
  // beforeAll has set sqlite3.
  it.each([
    { name: 'random bytes', content: () => randomBytes(16 * 1024) },
    { name: 'a file cut short', content: () => indexFile(300).slice(0, 4096 + 100) },
    {
      name: 'a file whose header was overwritten',
      content: () => {
        const bytes = indexFile(3);
        // An SQLite file begins with a 100-byte header, so this replaces all of it and leaves the
        // rest intact.
        bytes.set(randomBytes(100), 0);
        return bytes;
      },
    },
    {
      // Opens and reads its tables' list; only the entries' pages are lost.
      name: 'a file with one inner page overwritten',
      content: () => {
        const bytes = indexFile(300);
        // Overwrites bytes 20480 to 24575, far behind the schema at the start of the file.
        // Creating the tables can then succeed, and it takes the quick_check in openIndexDatabase
        // to find the damage.
        bytes.set(randomBytes(4096), 5 * 4096);
        return bytes;
      },
    },
  ])('drops $name and starts an empty index that works', ({ content }) => {
    const { disk, open, drop } = diskFile(content());
    const { index, rebuilt } = openIndexDatabase(open, drop);
    expect(rebuilt).toBe(true);
    // The damaged file is dropped once, and the second open must work without another drop.
    expect(disk.drops).toBe(1);
    expect(index.count()).toBe(0);
    index.record('https://h/new.png', 'k-new', 5, 2000);
    expect(index.lookup('https://h/new.png', 3000).entry?.key).toBe('k-new');
  });

  it('keeps a healthy index as it is', () => {
    const { disk, open, drop } = diskFile(indexFile(3));
    const { index, rebuilt } = openIndexDatabase(open, drop);
    expect(rebuilt).toBe(false);
    expect(disk.drops).toBe(0);
    expect(index.lookup('https://h/1.png', 2000).entry?.key).toBe('k1');
  });

  it('leaves the file alone when opening fails for another reason', () => {
    const { disk, drop } = diskFile(indexFile(3));
    // openIndexDatabase calls open outside its try block, so this error goes straight to the
    // caller and drop is never reached.
    const busy = () => {
      throw new Error('Cannot acquire a sync access handle');
    };
    expect(() => openIndexDatabase(busy, drop)).toThrow('sync access handle');
    expect(disk.drops).toBe(0);
  });
});
