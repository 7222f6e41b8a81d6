import { normaliseApiPath } from './normaliseApiPath';
import type { ScriptTimes } from './context';

interface Entry<T> {
  value: T;
  left: number;
}

/** Scripts per path, used in the order they were set; each lasts its number of uses. */
export class ScriptQueue<T extends { times?: ScriptTimes }> {
  private readonly byPath = new Map<string, Entry<T>[]>();

  add(path: string, value: T): void {
    const key = normaliseApiPath(path);
    const times = value.times ?? 1;
    const left = times === 'always' ? Number.POSITIVE_INFINITY : times;
    const list = this.byPath.get(key) ?? [];
    list.push({ value, left });
    this.byPath.set(key, list);
  }

  /** Spends one use of the first script for the path. */
  take(path: string): T | null {
    const key = normaliseApiPath(path);
    const list = this.byPath.get(key);
    const head = list?.[0];
    if (!list || !head) return null;
    head.left -= 1;
    if (head.left <= 0) list.shift();
    if (list.length === 0) this.byPath.delete(key);
    return head.value;
  }

  clear(): void {
    this.byPath.clear();
  }
}
