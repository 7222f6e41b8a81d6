import type { LookupResult } from './ImageCacheIndex';

/** Messages between the page and the cache index worker. */
export type IndexRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'lookup'; url: string; now: number }
  | { id: number; op: 'record'; url: string; key: string; size: number; now: number }
  | { id: number; op: 'remove'; url: string }
  | { id: number; op: 'purge'; now: number };

export type IndexReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The index as the page sees it: every call answers asynchronously. */
export interface IndexClient {
  /** `rebuilt`: a damaged index was dropped and started empty. */
  open(): Promise<{ rebuilt: boolean }>;
  lookup(url: string, now: number): Promise<LookupResult>;
  record(url: string, key: string, size: number, now: number): Promise<string[]>;
  remove(url: string): Promise<string[]>;
  purge(now: number): Promise<string[]>;
}
