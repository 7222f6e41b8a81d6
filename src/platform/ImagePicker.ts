import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { LocalFiles } from '../core/storage/LocalFiles';
import { md5Hex } from '../core/storage/md5Hex';
import { sizeOf, type PickOptions, type PickSize } from './PickSize';
import { scalePickedImage } from './scalePickedImage';

/** How a picker call asks: the rear camera, one image, or several images. */
export type PickMode = 'camera' | 'single' | 'multiple';

/** One picked image before it is written to the local files store. */
export interface PickedImage {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/** Where images come from; answers null when the user cancelled. */
export interface ImageSourceSeam {
  /** `options`, when given, are what the source asks of the system where it can. */
  pick(mode: PickMode, limit: number, options?: PickOptions): Promise<PickedImage[] | null>;
}

/** Brings a picked image within the asked size where the source could not ask for it. */
export type ImageScaler = (image: PickedImage, size: PickSize) => Promise<PickedImage>;

const endingsByMime: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

const imageEnding = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i;

/** The name an album image without one of its own is kept under. */
const albumImageName = 'image';

/**
 * Keeps the picked name but makes sure it ends like an image, in lower case ("IMG_1.JPG" is
 * written as "IMG_1.jpg"), so uploads accept it.
 */
export function imageFileName(name: string, mime: string, fallback: string): string {
  const base = name.split(/[/\\]/).pop()?.trim() || fallback;
  if (imageEnding.test(base)) return base.replace(imageEnding, (ending) => ending.toLowerCase());
  return `${base}.${endingsByMime[mime.toLowerCase()] ?? 'jpg'}`;
}

/** `accept="image/*"` is only a hint to the chooser; anything else is dropped here. */
function isImage(image: PickedImage): boolean {
  return image.mime.toLowerCase().startsWith('image/') && image.bytes.length > 0;
}

async function fileToPicked(file: File): Promise<PickedImage> {
  return { name: file.name, mime: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** A hidden file input; resolves with the chosen files, or null when the chooser was cancelled. */
export function openFileInput(options: {
  capture: boolean;
  multiple: boolean;
}): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.role = 'image-picker';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

class BrowserImageSource implements ImageSourceSeam {
  async pick(mode: PickMode): Promise<PickedImage[] | null> {
    const files = await openFileInput({
      capture: mode === 'camera',
      multiple: mode === 'multiple',
    });
    if (!files) return null;
    return Promise.all(files.map(fileToPicked));
  }
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image picked/i.test(message);
}

async function readWebPath(
  webPath: string,
  format: string,
  path: string | undefined,
  fallback: string,
): Promise<PickedImage> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`读取图片失败: ${response.status}`);
  const mime = `image/${format || 'jpeg'}`;
  return {
    name: imageFileName(path ?? '', mime, fallback),
    mime,
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

class NativeImageSource implements ImageSourceSeam {
  async pick(mode: PickMode, limit: number, options?: PickOptions): Promise<PickedImage[] | null> {
    const stamp = Date.now();
    // The plugin scales and encodes on the device.
    const size = sizeOf(options);
    const scaled = size ? { width: size.maxWidth, height: size.maxHeight } : {};
    const quality = options?.quality ?? 100;
    try {
      if (mode === 'multiple') {
        const { photos } = await Camera.pickImages({
          quality,
          ...scaled,
          limit,
          correctOrientation: true,
        });
        if (photos.length === 0) return null;
        // The plugin's copies have names of their own each time: an album image's name is its
        // folder's, which its bytes name.
        return await Promise.all(
          photos.map((p) => readWebPath(p.webPath, p.format, undefined, albumImageName)),
        );
      }
      const photo = await Camera.getPhoto({
        source: mode === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality,
        ...scaled,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.webPath) return null;
      return [
        mode === 'camera'
          ? await readWebPath(photo.webPath, photo.format, photo.path, `photo_${stamp}`)
          : await readWebPath(photo.webPath, photo.format, undefined, albumImageName),
      ];
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

/**
 * The system image picker: the rear camera, one image from the album, or several at once. Each
 * picked image is written to the local files store and answered as its path.
 */
export class ImagePickerService {
  private readonly queued: PickedImage[][] = [];

  constructor(
    private readonly source: ImageSourceSeam,
    private readonly files: () => LocalFiles = () => LocalFiles.instance,
    /** Null where the source already answers the asked size (the camera plugin). */
    private readonly scale: ImageScaler | null = null,
  ) {}

  /** The next picker call answers these files instead of asking the system (browser tests). */
  queue(images: PickedImage[]): void {
    this.queued.push(images);
  }

  get pendingQueued(): number {
    return this.queued.length;
  }

  clearQueue(): void {
    this.queued.length = 0;
  }

  async takePhoto(size?: PickSize): Promise<string | null> {
    const [path] = await this.run('camera', 1, size);
    return path ?? null;
  }

  async pickImage(options?: PickOptions): Promise<string | null> {
    const [path] = await this.run('single', 1, options);
    return path ?? null;
  }

  /**
   * Several images; [] when cancelled or when nothing may be picked. The system picker is asked
   * for at most `limit`; the browser's chooser has no limit, so what it answers is all kept and
   * the caller's own limit check sees how many were picked.
   */
  async pickImages(limit: number, options?: PickOptions): Promise<string[]> {
    const max = Math.floor(limit);
    if (!Number.isFinite(max) || max < 1) return [];
    return this.run('multiple', max, options);
  }

  private async run(mode: PickMode, limit: number, options?: PickOptions): Promise<string[]> {
    const queued = this.queued.shift();
    const picked = queued ?? (await this.source.pick(mode, limit, ...(options ? [options] : [])));
    const size = sizeOf(options);
    if (!picked) return [];
    // An empty file is as unusable as one that cannot be read, and fails the same way.
    if (picked.some((image) => image.bytes.length === 0)) throw new Error('读取图片失败: 文件为空');
    const kept = picked.filter(isImage);
    let images = mode === 'multiple' ? kept : kept.slice(0, limit);
    const scale = this.scale;
    if (size && scale) images = await Promise.all(images.map((image) => scale(image, size)));
    const store = this.files();
    const paths: string[] = [];
    const stamp = Date.now();
    // An album image is kept under a folder named by its bytes, so picking the same photo again
    // answers the same path and the pages that refuse a photo twice can tell.
    const byContent = mode !== 'camera';
    for (const [i, image] of images.entries()) {
      // An album image without a name takes a fixed one: its folder is already its own.
      const fallback = mode === 'camera' ? `photo_${stamp}_${i}` : albumImageName;
      const name = imageFileName(image.name, image.mime, fallback);
      paths.push(
        byContent
          ? await store.saveInto(`picked/${await md5Hex(image.bytes)}`, name, image.bytes)
          : await store.save(name, image.bytes),
      );
    }
    return paths;
  }
}

export const ImagePicker = Capacitor.isNativePlatform()
  ? new ImagePickerService(new NativeImageSource())
  : new ImagePickerService(new BrowserImageSource(), undefined, (image, size) =>
      scalePickedImage(image, size),
    );
