/*
 * Turns calls on the index into messages to a worker and matches each reply to its caller by a
 * running id. The worker is created on the first call. Failure is permanent: once the worker
 * errors, cannot be created or does not open, waiting and later calls reject with the stored
 * error, so a new try needs a new client.
 */
import type { LookupResult } from './ImageCacheIndex';
import type { IndexClient, IndexReply, IndexRequest } from './imageCacheProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

// Distributes the union over its members so each request keeps its own fields.
type RequestBody = IndexRequest extends infer R
  ? R extends IndexRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** Talks to the index worker; a worker that fails to start fails every call. */
export class WorkerIndexClient implements IndexClient {
  private worker: Worker | null = null;
  private seq = 0;
  private pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(
    private readonly createWorker: () => Worker,
    private readonly openTimeoutMs = 8000,
  ) {}

  /**
   * Throws whatever createWorker throws; call turns that into a rejection.
   */
  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      // A reply whose id is no longer waiting, as after fail has cleared the map, is ignored.
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(event.message || 'image cache worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  /**
   * Rejects the callers still waiting, since a terminated worker will never reply to them.
   */
  private fail(error: Error): void {
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }

  private call<T>(body: RequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    let worker: Worker;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      this.broken = error instanceof Error ? error : new Error(String(error));
      return Promise.reject(this.broken);
    }
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the reply finds its caller.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  async open(): Promise<{ rebuilt: boolean }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('image cache index did not open in time')),
        this.openTimeoutMs,
      );
    });
    try {
      // The limit covers a worker that neither replies nor reports an error; without it open could
      // wait forever.
      return await Promise.race([this.call<{ rebuilt: boolean }>({ op: 'open' }), timeout]);
    } catch (error) {
      // A late or failed open also ends the client, so later calls reject at once instead of
      // queuing behind it.
      this.fail(error instanceof Error ? error : new Error(String(error)));
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  lookup(url: string, now: number): Promise<LookupResult> {
    return this.call({ op: 'lookup', url, now });
  }

  record(url: string, key: string, size: number, now: number): Promise<string[]> {
    return this.call({ op: 'record', url, key, size, now });
  }

  remove(url: string): Promise<string[]> {
    return this.call({ op: 'remove', url });
  }

  purge(now: number): Promise<string[]> {
    return this.call({ op: 'purge', now });
  }
}
