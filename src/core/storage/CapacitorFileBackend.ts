import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { LocalFileBackend } from './LocalFileBackend';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The Capacitor Filesystem cache directory: real files on the device, IndexedDB in the browser.
 * In the browser the bytes are stored as a Blob, because the web implementation would report a
 * base64 text's length as the file size.
 */
export class CapacitorFileBackend implements LocalFileBackend {
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const data = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes.slice().buffer]);
    await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path, directory: Directory.Cache });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Filesystem.appendFile({ path, data: toBase64(bytes), directory: Directory.Cache });
      return;
    }
    // The web implementation cannot append to a Blob entry, so the entry is replaced by a Blob
    // that joins the old one and the new bytes.
    const old = (await this.size(path)) === null ? null : await this.readBlob(path);
    const parts: BlobPart[] = old ? [old, bytes.slice().buffer] : [bytes.slice().buffer];
    await Filesystem.writeFile({
      path,
      data: new Blob(parts),
      directory: Directory.Cache,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    if ((await this.size(to)) !== null) await this.remove(to);
    await Filesystem.rename({ from, to, directory: Directory.Cache, toDirectory: Directory.Cache });
  }

  private async readBlob(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    return typeof data === 'string' ? new Blob([fromBase64(data).slice().buffer]) : data;
  }
}
