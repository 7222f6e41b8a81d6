// Drawing images on a canvas in the browser, shared by the crops, thumbnails and picked photos.

/**
 * Draws on a canvas of `width` × `height` and encodes it as JPEG of `quality` (0 to 1). The
 * canvas starts white: JPEG has no transparency, and the transparent pixels of a PNG would turn
 * black, hiding the dark text of a screenshot. The canvas is emptied afterwards, whether the
 * encoding worked or not: a photo-sized canvas would otherwise hold tens of megabytes until a
 * collection.
 */
export async function drawToJpeg(
  width: number,
  height: number,
  quality: number,
  draw: (context: CanvasRenderingContext2D) => void,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  try {
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    draw(context);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!blob) throw new Error('图片编码失败');
    return blob;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** An image element once `url` has loaded; fails with "图片加载失败". */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片加载失败'));
    image.src = url;
  });
}

/** The bytes of a blob. */
export async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}
