import { LocalFiles } from '../../../core/storage/LocalFiles';

export interface ImageSize {
  width: number;
  height: number;
}

/** The size of a local image's first frame, or null when the file is not there. */
export async function decodeImageSize(path: string): Promise<ImageSize | null> {
  if (!(await LocalFiles.instance.exists(path))) return null;
  const bitmap = await createImageBitmap(await LocalFiles.instance.readBlob(path));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
