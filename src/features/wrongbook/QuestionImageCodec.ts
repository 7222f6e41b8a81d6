import type { PixelRect } from './cropRect';

/** A decoded picture with its pixel size; the codec alone knows what it holds. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels; the image is not drawn again after. */
  release(): void;
}

/** What the notebook needs of images: download, decode, crop to JPEG, and a size read. */
export interface QuestionImageCodec {
  /** A plain GET without the app's headers; a status other than 200 throws. */
  download(url: string): Promise<Uint8Array>;
  /** Null when the bytes are not an image. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** Cuts the clipped rectangle (see `clipRect`) and encodes it as JPEG at full quality. */
  cropToJpeg(image: DecodedImage, rect: PixelRect): Promise<Uint8Array>;
  /** The pixel size of a network image; throws when it cannot be loaded. */
  measure(url: string): Promise<{ width: number; height: number }>;
}
