import { bytesOf, drawToJpeg, loadImage } from '../../platform/canvasImages';
import { downloadBytes } from '../../core/net/downloadBytes';
import { clipRect, type PixelRect } from './cropRect';
import type { DecodedImage, QuestionImageCodec } from './QuestionImageCodec';

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  release(): void {
    this.bitmap.close();
  }
}

/** The browser's codec: fetch, createImageBitmap, a canvas and JPEG encoding. */
export class BrowserImageCodec implements QuestionImageCodec {
  async download(url: string): Promise<Uint8Array> {
    // The save's loading overlay blocks the app: a download that stops answering must end it.
    const { status, bytes } = await downloadBytes(url);
    if (!bytes) throw new Error(`下载图片失败 (HTTP ${status})`);
    return bytes;
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    try {
      return new BitmapImage(await createImageBitmap(new Blob([bytes.slice().buffer])));
    } catch {
      return null;
    }
  }

  async cropToJpeg(image: DecodedImage, rect: PixelRect): Promise<Uint8Array> {
    if (!(image instanceof BitmapImage)) throw new Error('图片未解码');
    const { x, y, width, height } = clipRect(rect, image.width, image.height);
    const jpeg = await drawToJpeg(width, height, 1.0, (context) => {
      context.drawImage(image.bitmap, x, y, width, height, 0, 0, width, height);
    });
    return bytesOf(jpeg);
  }

  async measure(url: string): Promise<{ width: number; height: number }> {
    const image = await loadImage(url);
    return { width: image.naturalWidth, height: image.naturalHeight };
  }
}
