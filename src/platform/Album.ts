import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalFiles } from '../core/storage/LocalFiles';
import { uniqueMillisId } from '../core/storage/uniqueMillisId';
import { registerTestHook } from './testHook';

/** The photo album: saves image bytes or an image file under an album name. */
export interface AlbumSeam {
  saveImageBytes(bytes: Uint8Array, albumName: string, fileName: string): Promise<void>;
  /** `path` is a local file path of the app (relative to its cache directory). */
  saveImageFile(path: string, albumName: string): Promise<void>;
}

export interface SavedAlbumEntry {
  kind: 'bytes' | 'file';
  album: string;
  fileName: string;
  size: number;
  mimeType: string;
  /** The local path, for a saved file. */
  path?: string;
}

export function sniffImageType(bytes: Uint8Array): { mimeType: string; extension: string } {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { mimeType: 'image/png', extension: 'png' };
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { mimeType: 'image/gif', extension: 'gif' };
  if (
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45
  )
    return { mimeType: 'image/webp', extension: 'webp' };
  return { mimeType: 'application/octet-stream', extension: 'bin' };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Device side: the community media plugin, writing into the app's own album. */
class NativeAlbum implements AlbumSeam {
  private albumIds = new Map<string, string>();

  private async findAlbum(name: string) {
    return (await Media.getAlbums()).albums.find((a) => a.name === name);
  }

  private async albumIdentifier(name: string): Promise<string> {
    const known = this.albumIds.get(name);
    if (known) return known;
    let album = await this.findAlbum(name);
    if (!album) {
      await Media.createAlbum({ name });
      album = await this.findAlbum(name);
    }
    if (!album) throw new Error('无法创建相册');
    this.albumIds.set(name, album.identifier);
    return album.identifier;
  }

  /**
   * An album is a folder, which the pupil may delete from the gallery while the app keeps its
   * identifier; the plugin then refuses every save into it. Only then is it made anew and the save
   * tried once more.
   */
  private async saveInto(
    albumName: string,
    save: (albumIdentifier: string) => Promise<unknown>,
  ): Promise<void> {
    const cached = this.albumIds.has(albumName);
    try {
      await save(await this.albumIdentifier(albumName));
    } catch (error) {
      if (!cached) throw error;
      this.albumIds.delete(albumName);
      if (await this.findAlbum(albumName)) throw error;
      await save(await this.albumIdentifier(albumName));
    }
  }

  async saveImageBytes(bytes: Uint8Array, albumName: string, fileName: string): Promise<void> {
    const { mimeType } = sniffImageType(bytes);
    const path = `data:${mimeType};base64,${toBase64(bytes)}`;
    // The plugin writes "<album>/<name>.<type>" over any file of that name: one name per save.
    const name = `${fileName}_${uniqueMillisId()}`;
    await this.saveInto(albumName, (albumIdentifier) =>
      Media.savePhoto({ path, albumIdentifier, fileName: name }),
    );
  }

  async saveImageFile(path: string, albumName: string): Promise<void> {
    // The path may come from outside (an image address that is not a web one): only a file of the
    // app's own, inside its cache, goes to the album; the file system would follow "..".
    if (!(await LocalFiles.instance.exists(path))) throw new Error('文件不存在');
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    await this.saveInto(albumName, (albumIdentifier) =>
      Media.savePhoto({ path: uri, albumIdentifier }),
    );
  }
}

/** A browser has no album: the image is offered as a download, and test builds record it. */
class BrowserAlbum implements AlbumSeam {
  readonly saved: SavedAlbumEntry[] = [];
  failure: string | null = null;

  private takeFailure(): void {
    if (this.failure === null) return;
    const message = this.failure;
    this.failure = null;
    throw new Error(message);
  }

  private offerDownload(bytes: Uint8Array, name: string, mimeType: string): void {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }

  async saveImageBytes(bytes: Uint8Array, albumName: string, fileName: string): Promise<void> {
    this.takeFailure();
    const { mimeType, extension } = sniffImageType(bytes);
    this.offerDownload(bytes, `${fileName}.${extension}`, mimeType);
    this.saved.push({ kind: 'bytes', album: albumName, fileName, size: bytes.length, mimeType });
  }

  async saveImageFile(path: string, albumName: string): Promise<void> {
    this.takeFailure();
    const bytes = await LocalFiles.instance.readBytes(path);
    const fileName = path.split('/').pop() || 'image';
    const { mimeType } = sniffImageType(bytes);
    this.offerDownload(bytes, fileName, mimeType);
    this.saved.push({
      kind: 'file',
      album: albumName,
      fileName,
      size: bytes.length,
      mimeType,
      path,
    });
  }
}

const browserAlbum = new BrowserAlbum();

export const Album: AlbumSeam = Capacitor.isNativePlatform() ? new NativeAlbum() : browserAlbum;

registerTestHook('album', {
  saved: () => browserAlbum.saved.map((e) => ({ ...e })),
  clear: () => {
    browserAlbum.saved.length = 0;
    browserAlbum.failure = null;
  },
  /** The next save fails with this message. */
  failNext: (message: string) => {
    browserAlbum.failure = message;
  },
});
