export type SqlParam = string | number | null;

/** The two calls the index needs from an SQLite connection. */
export interface SqlConnection {
  run(sql: string, bind?: SqlParam[]): void;
  all(sql: string, bind?: SqlParam[]): Record<string, unknown>[];
}

/** An opened database file of the index. */
export interface IndexDatabase extends SqlConnection {
  close(): void;
}

export interface CacheEntry {
  url: string;
  key: string;
  size: number;
  lastUsed: number;
  validUntil: number;
}

export interface LookupResult {
  entry: CacheEntry | null;
  /** Keys whose bytes the caller must delete (an expired entry found on the way). */
  removedKeys: string[];
}

export interface CacheLimits {
  maxAgeMs: number;
  maxEntries: number;
  /** What the cached files may take together; the newest entry is always kept. */
  maxBytes?: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxEntries: 200,
  // A count alone would let 200 full photos (4 MB each) stay on the phone.
  maxBytes: 100 * 1024 * 1024,
};

function toEntry(row: Record<string, unknown>): CacheEntry {
  return {
    url: String(row.url),
    key: String(row.key),
    size: Number(row.size),
    lastUsed: Number(row.last_used),
    validUntil: Number(row.valid_until),
  };
}

/**
 * Index of the cached network images: which address is stored under which local key, how big it
 * is, when it was last shown and until when it may be used. Entries past their age or beyond the
 * count limit (least recently used first) are removed; the caller deletes their bytes.
 */
export class ImageCacheIndex {
  constructor(
    private readonly db: SqlConnection,
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
  ) {
    db.run(
      `CREATE TABLE IF NOT EXISTS image_cache (
        url TEXT PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        last_used INTEGER NOT NULL,
        valid_until INTEGER NOT NULL
      )`,
    );
    db.run('CREATE INDEX IF NOT EXISTS image_cache_last_used ON image_cache(last_used)');
  }

  /** Finds a usable entry and marks it as just used; an expired one is removed instead. */
  lookup(url: string, now: number): LookupResult {
    const rows = this.db.all('SELECT * FROM image_cache WHERE url = ?', [url]);
    if (rows.length === 0) return { entry: null, removedKeys: [] };
    const entry = toEntry(rows[0]);
    // On a full disk the writes below fail while reading still works: the stored bytes are then
    // still shown, and an expired entry keeps its bytes until it can be removed with them.
    if (entry.validUntil <= now) {
      try {
        this.db.run('DELETE FROM image_cache WHERE url = ?', [url]);
      } catch {
        return { entry: null, removedKeys: [] };
      }
      return { entry: null, removedKeys: [entry.key] };
    }
    try {
      this.db.run('UPDATE image_cache SET last_used = ? WHERE url = ?', [now, url]);
    } catch {
      return { entry, removedKeys: [] };
    }
    return { entry: { ...entry, lastUsed: now }, removedKeys: [] };
  }

  /**
   * Records freshly stored bytes for an address and applies the limits. Answers the keys whose
   * bytes are no longer indexed (a replaced entry, expired ones, the least recently used beyond
   * the count).
   */
  record(url: string, key: string, size: number, now: number): string[] {
    const removed: string[] = [];
    for (const row of this.db.all('SELECT key FROM image_cache WHERE url = ?', [url])) {
      const old = String(row.key);
      if (old !== key) removed.push(old);
    }
    this.db.run(
      `INSERT INTO image_cache (url, key, size, last_used, valid_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET key = excluded.key, size = excluded.size,
         last_used = excluded.last_used, valid_until = excluded.valid_until`,
      [url, key, size, now, now + this.limits.maxAgeMs],
    );
    removed.push(...this.purge(now));
    return removed;
  }

  /** Forgets an address (its bytes turned out to be missing or unreadable). */
  remove(url: string): string[] {
    const keys = this.db
      .all('SELECT key FROM image_cache WHERE url = ?', [url])
      .map((r) => String(r.key));
    this.db.run('DELETE FROM image_cache WHERE url = ?', [url]);
    return keys;
  }

  /**
   * Removes expired entries and those beyond the count or the size limit, least recently used
   * first.
   */
  purge(now: number): string[] {
    // Stamps after now come from a clock that has been set back since. Such entries count as used
    // just before now, so they do not outrank what is shown now, and as valid for the age limit
    // from now at most, so they do not stay on for as long as the clock was ahead.
    this.db.run('UPDATE image_cache SET last_used = ? WHERE last_used > ?', [now - 1, now]);
    const validUntilMost = now + this.limits.maxAgeMs;
    this.db.run('UPDATE image_cache SET valid_until = ? WHERE valid_until > ?', [
      validUntilMost,
      validUntilMost,
    ]);
    const expired = this.db
      .all('SELECT key FROM image_cache WHERE valid_until <= ?', [now])
      .map((r) => String(r.key));
    this.db.run('DELETE FROM image_cache WHERE valid_until <= ?', [now]);
    const excess = this.db
      .all(
        `SELECT key FROM (
           SELECT key,
             ROW_NUMBER() OVER newest AS place,
             SUM(size) OVER newest AS bytes
           FROM image_cache
           WINDOW newest AS (ORDER BY last_used DESC, rowid DESC)
         ) WHERE place > ? OR (place > 1 AND bytes > ?)`,
        [this.limits.maxEntries, this.limits.maxBytes ?? Number.MAX_SAFE_INTEGER],
      )
      .map((r) => String(r.key));
    for (const key of excess) this.db.run('DELETE FROM image_cache WHERE key = ?', [key]);
    return [...expired, ...excess];
  }

  count(): number {
    return Number(this.db.all('SELECT COUNT(*) AS n FROM image_cache')[0]?.n ?? 0);
  }

  entries(): CacheEntry[] {
    return this.db.all('SELECT * FROM image_cache ORDER BY last_used DESC').map(toEntry);
  }
}

// SQLite's primary result codes for a file that is not, or no longer, a readable database.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function isDamagedDatabase(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
}

/**
 * Opens the index. A damaged database file is dropped and an empty index made in its place, since
 * nothing in it could be read again; `rebuilt` then tells the caller that the stored bytes the old
 * file named are known to nobody. Any other failure is raised and leaves the file alone.
 */
export function openIndexDatabase(
  open: () => IndexDatabase,
  drop: () => void,
  limits?: CacheLimits,
): { index: ImageCacheIndex; rebuilt: boolean } {
  const db = open();
  try {
    const index = new ImageCacheIndex(db, limits);
    // A file may open and list its tables while the pages of the entries are lost; every lookup
    // would then fail on every start. The index is small, so the whole file is checked.
    const check = db.all('PRAGMA quick_check');
    if (check.length === 1 && Object.values(check[0])[0] === 'ok') return { index, rebuilt: false };
  } catch (error) {
    if (!isDamagedDatabase(error)) throw error;
  }
  db.close();
  drop();
  return { index: new ImageCacheIndex(open(), limits), rebuilt: true };
}
