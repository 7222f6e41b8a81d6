import { debugPrint } from '../../storage/debugPrint';
import type { IndexClient } from './imageCacheProtocol';
import { WorkerIndexClient } from './WorkerIndexClient';

/** Where the image bytes live (Cache Storage in the app). */
export interface ByteStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, bytes: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every stored image. */
  clear(): Promise<void>;
}

export interface ImageDiskCacheDeps {
  index: () => IndexClient;
  bytes: () => Promise<ByteStore>;
  fetch: (url: string) => Promise<Response>;
  now: () => number;
  newKey: () => string;
}

/** Where a resolved image comes from. */
export type ImageSource = 'cache' | 'network';

export interface ResolvedImage {
  /** An object URL of the bytes. */
  objectUrl: string;
  source: ImageSource;
}

const CACHE_NAME = 'vorelix-image-cache-v1';
const MEMORY_URLS = 64;
// Every photo task shows its uploaded photo under a new address: a count alone would let a day of
// them hold 64 full photos.
const MEMORY_BYTES = 32 * 1024 * 1024;

/** An object URL kept for an address, with the size of the bytes it holds alive. */
interface Remembered {
  resolved: ResolvedImage;
  size: number;
}

class CacheStorageByteStore implements ByteStore {
  constructor(private readonly cache: Cache) {}

  private request(key: string): string {
    return new URL(`/__image_cache__/${encodeURIComponent(key)}`, self.location.href).href;
  }

  async get(key: string): Promise<Blob | null> {
    const res = await this.cache.match(this.request(key));
    return res ? res.blob() : null;
  }

  async put(key: string, bytes: Blob): Promise<void> {
    const headers = { 'content-type': bytes.type || 'application/octet-stream' };
    await this.cache.put(this.request(key), new Response(bytes, { headers }));
  }

  async delete(key: string): Promise<void> {
    await this.cache.delete(this.request(key));
  }

  async clear(): Promise<void> {
    for (const request of await this.cache.keys()) await this.cache.delete(request);
  }
}

function randomKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function')
    return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function browserDeps(): ImageDiskCacheDeps {
  return {
    index: () => {
      // Without OPFS the worker could never open its database: do not even load it.
      if (
        typeof Worker === 'undefined' ||
        typeof navigator === 'undefined' ||
        !navigator.storage?.getDirectory
      ) {
        throw new Error('OPFS is not available');
      }
      return new WorkerIndexClient(
        () =>
          new Worker(new URL('./imageCacheWorker.ts', import.meta.url), {
            type: 'module',
            name: 'image-cache',
          }),
      );
    },
    bytes: async () => {
      if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
      return new CacheStorageByteStore(await caches.open(CACHE_NAME));
    },
    fetch: (url) => fetch(url, { mode: 'cors', credentials: 'omit' }),
    now: () => Date.now(),
    newKey: randomKey,
  };
}

export function isNetworkAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The disk cache of network images: bytes in Cache Storage, their index in SQLite. It starts on
 * first use; when either part cannot start it stays off and callers load images directly.
 */
export class ImageDiskCache {
  private starting: Promise<boolean> | null = null;
  private index: IndexClient | null = null;
  private store: ByteStore | null = null;
  private inflight = new Map<string, Promise<ResolvedImage | null>>();
  private memory = new Map<string, Remembered>();
  private memoryUsed = 0;

  /** `memoryBytes`: what the kept object URLs may hold together (the newest is always kept). */
  constructor(
    private readonly deps: ImageDiskCacheDeps = browserDeps(),
    private readonly memoryBytes = MEMORY_BYTES,
  ) {}

  /** Starts the cache once; answers whether it is usable. */
  start(): Promise<boolean> {
    this.starting ??= (async () => {
      try {
        const index = this.deps.index();
        const { rebuilt } = await index.open();
        this.store = await this.deps.bytes();
        this.index = index;
        if (rebuilt) await this.clearBytes();
        void this.sweep();
        return true;
      } catch (error) {
        debugPrint('图片缓存不可用，直接加载网络图片: ', error);
        return false;
      }
    })();
    return this.starting;
  }

  /**
   * The image at `url` as an object URL, from the cache or downloaded into it. Null means "load it
   * directly": the cache is off, the address is not http(s), or the download could not be read.
   */
  resolve(url: string): Promise<ResolvedImage | null> {
    if (!isNetworkAddress(url)) return Promise.resolve(null);
    const known = this.memory.get(url);
    if (known) {
      this.memory.delete(url);
      this.memory.set(url, known);
      return Promise.resolve(known.resolved);
    }
    let pending = this.inflight.get(url);
    if (!pending) {
      pending = this.load(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, pending);
    }
    return pending;
  }

  /** Drops an address whose cached bytes could not be shown. */
  async forget(url: string): Promise<void> {
    const known = this.memory.get(url);
    if (known) {
      URL.revokeObjectURL(known.resolved.objectUrl);
      this.memory.delete(url);
      this.memoryUsed -= known.size;
    }
    if (!(await this.start()) || !this.index) return;
    try {
      await this.deleteBytes(await this.index.remove(url));
    } catch (error) {
      debugPrint('图片缓存清理失败: ', error);
    }
  }

  private async load(url: string): Promise<ResolvedImage | null> {
    if (!(await this.start()) || !this.index || !this.store) return null;
    const index = this.index;
    const store = this.store;
    try {
      const found = await index.lookup(url, this.deps.now());
      await this.deleteBytes(found.removedKeys);
      if (found.entry) {
        const bytes = await store.get(found.entry.key);
        if (bytes && bytes.size > 0) return this.remember(url, bytes, 'cache');
        await index.remove(url);
      }
    } catch (error) {
      debugPrint('图片缓存读取失败: ', error);
    }
    let bytes: Blob;
    try {
      const res = await this.deps.fetch(url);
      if (!res.ok) return null;
      bytes = await res.blob();
    } catch {
      // A host without CORS headers still serves a plain <img>; let the browser try.
      return null;
    }
    const key = this.deps.newKey();
    let recorded = false;
    try {
      await store.put(key, bytes);
      const removed = await index.record(url, key, bytes.size, this.deps.now());
      recorded = true;
      await this.deleteBytes(removed);
    } catch (error) {
      debugPrint('图片缓存写入失败: ', error);
      // Bytes that no entry names would never be purged: they would only fill the phone.
      if (!recorded) await store.delete(key).catch(() => undefined);
    }
    return this.remember(url, bytes, 'network');
  }

  private remember(url: string, bytes: Blob, source: ImageSource): ResolvedImage {
    const resolved = { objectUrl: URL.createObjectURL(bytes), source };
    this.memory.set(url, { resolved, size: bytes.size });
    this.memoryUsed += bytes.size;
    while (
      this.memory.size > 1 &&
      (this.memory.size > MEMORY_URLS || this.memoryUsed > this.memoryBytes)
    ) {
      const [oldest, entry] = this.memory.entries().next().value as [string, Remembered];
      this.memory.delete(oldest);
      this.memoryUsed -= entry.size;
      // An <img> that already decoded it keeps showing it.
      URL.revokeObjectURL(entry.resolved.objectUrl);
    }
    return resolved;
  }

  private async deleteBytes(keys: string[]): Promise<void> {
    if (!this.store || keys.length === 0) return;
    await Promise.all(keys.map((k) => this.store?.delete(k)));
  }

  /** Bytes a dropped index named: no entry will ever point at them again. */
  private async clearBytes(): Promise<void> {
    try {
      await this.store?.clear();
    } catch (error) {
      debugPrint('图片缓存清理失败: ', error);
    }
  }

  private async sweep(): Promise<void> {
    try {
      if (this.index) await this.deleteBytes(await this.index.purge(this.deps.now()));
    } catch (error) {
      debugPrint('图片缓存清理失败: ', error);
    }
  }
}

export const imageDiskCache = new ImageDiskCache();
