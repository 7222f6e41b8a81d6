import { uniqueMillisId } from './uniqueMillisId';
import { CapacitorFileBackend } from './CapacitorFileBackend';
import type { LocalFileBackend } from './LocalFileBackend';

/** Reduces a picked file's name to one safe path segment. */
function safeName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** Where a file is written before it takes its name, so a cut-short write never holds the name. */
export function partPath(path: string): string {
  return path + '.part';
}

/** A local path must stay inside the cache directory: relative, no "..", no empty segments. */
function checkedPath(path: string): string {
  const segments = path.split('/');
  const bad =
    path === '' ||
    path.includes('\\') ||
    path.includes('\u0000') ||
    segments.some((s) => s === '' || s === '.' || s === '..');
  if (bad) throw new Error('无效的文件路径');
  return path;
}

/**
 * Local files of the app: images that the pickers and the camera hand on, kept as paths in the
 * cache directory ("picked/1718000000000/photo.jpg"), so the last segment is the original name.
 */
export class LocalFiles {
  private static shared: LocalFiles | null = null;

  /** The app-wide instance on the Capacitor cache directory (or what `configure` set). */
  static get instance(): LocalFiles {
    LocalFiles.shared ??= new LocalFiles(new CapacitorFileBackend());
    return LocalFiles.shared;
  }

  /** Replaces the app-wide backend (tests, the browser-test hook). */
  static configure(backend: LocalFileBackend): LocalFiles {
    LocalFiles.shared = new LocalFiles(backend);
    return LocalFiles.shared;
  }

  private readonly backend: LocalFileBackend;

  constructor(backend: LocalFileBackend) {
    this.backend = backend;
  }

  /** Stores bytes under a fresh folder of `folder` and returns the new path. */
  async save(name: string, bytes: Uint8Array, folder = 'picked'): Promise<string> {
    const path = checkedPath(`${folder}/${uniqueMillisId()}/${safeName(name)}`);
    await this.backend.write(path, bytes);
    return path;
  }

  /**
   * Stores bytes as `folder`/`name`, where the caller names the folder (one segment or more);
   * a file already there of the same length is kept, for a folder named by the content it holds.
   * One of another length is what an earlier write left when it was cut short, and is replaced.
   */
  async saveInto(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const path = checkedPath(`${folder}/${safeName(name)}`);
    if ((await this.backend.size(path)) === bytes.length) return path;
    const part = partPath(path);
    try {
      await this.backend.write(part, bytes);
      if ((await this.backend.size(part)) !== bytes.length) throw new Error('写入文件不完整');
      await this.backend.rename(part, path);
    } catch (error) {
      this.backend.remove(part).catch(() => undefined);
      throw error;
    }
    return path;
  }

  /** False also for a path that could not be one of ours. */
  async exists(path: string): Promise<boolean> {
    let checked: string;
    try {
      checked = checkedPath(path);
    } catch {
      return false;
    }
    return (await this.backend.size(checked)) !== null;
  }

  /** Length in bytes; throws "文件不存在" when there is no such file. */
  async size(path: string): Promise<number> {
    const size = await this.backend.size(checkedPath(path));
    if (size === null) throw new Error('文件不存在');
    return size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.backend.read(checkedPath(path));
  }

  /** The file as a blob, for an address or a decode; its bytes are copied out of the read. */
  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)).slice().buffer]);
  }

  async remove(path: string): Promise<void> {
    await this.backend.remove(checkedPath(path));
  }

  /** Writes bytes at a path of the caller's choosing, replacing any content. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.backend.write(checkedPath(path), bytes);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.backend.append(checkedPath(path), bytes);
  }

  /** Moves a file, replacing one already at `to`. */
  async rename(from: string, to: string): Promise<void> {
    await this.backend.rename(checkedPath(from), checkedPath(to));
  }
}
