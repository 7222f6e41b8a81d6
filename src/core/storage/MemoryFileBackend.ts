/*
 * Keeps each file as a byte array in a map keyed by path. Writes and reads copy the bytes, so a
 * caller that later changes its own array leaves the stored file as it was.
 */
import type { LocalFileBackend } from './LocalFileBackend';

/** Files in memory, for tests that must not touch a device or IndexedDB. */
export class MemoryFileBackend implements LocalFileBackend {
  readonly files = new Map<string, Uint8Array>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('File does not exist.');
    return bytes.slice();
  }

  async size(path: string): Promise<number | null> {
    // An empty file answers 0, which `??` lets through; only a missing path gives null.
    return this.files.get(path)?.length ?? null;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old);
    joined.set(bytes, old.length);
    this.files.set(path, joined);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error('File does not exist.');
    // Deleting first keeps the file when both paths are equal.
    this.files.delete(from);
    this.files.set(to, bytes);
  }
}
