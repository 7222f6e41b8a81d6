import { useEffect, useState } from 'react';
import { LocalFiles } from '../storage/LocalFiles';
import { acquireThumbnail } from './sharedThumbnails';
import { useMeasuredSize } from './useMeasuredSize';

export interface LocalImageUrl {
  /** Where the image can be drawn from; null while it loads or when it failed. */
  url: string | null;
  /** The file is gone or could not be read. */
  failed: boolean;
}

/** The CSS size a photo is shown at; without a height it fills the width. */
export interface ShownSize {
  width: number;
  height?: number;
}

const networkAddress = /^https?:\/\//i;

function devicePixels(css: number): number {
  return Math.max(1, Math.ceil(css * (window.devicePixelRatio || 1)));
}

/**
 * An address for an image given as a network address or a local file path: a local file is read
 * once and shown through a blob address, released again when the view goes.
 *
 * With `shown`, a local photo is shown small: an image made at that size (at the screen's pixel
 * ratio) is shared by the views showing it, so the full photo is not decoded for a thumbnail.
 * `shown` null means the size is not known yet; the address waits for it.
 */
export function useLocalImageUrl(path: string, shown?: ShownSize | null): LocalImageUrl {
  const network = networkAddress.test(path);
  const small = shown !== undefined;
  const boxWidth = shown ? devicePixels(shown.width) : 0;
  const boxHeight = shown?.height === undefined ? undefined : devicePixels(shown.height);
  const waiting = shown === null || (shown !== undefined && !(shown.width > 0));
  const key = `${path}|${small ? `${boxWidth}x${boxHeight ?? ''}` : 'full'}`;
  const [loaded, setLoaded] = useState<{ key: string; result: LocalImageUrl } | null>(null);
  useEffect(() => {
    if (network || waiting) return;
    let live = true;
    const done = (result: LocalImageUrl) => {
      if (live) setLoaded({ key, result });
    };
    const failed = () => done({ url: null, failed: true });
    if (small) {
      const held = acquireThumbnail(path, { width: boxWidth, height: boxHeight });
      held.address.then((url) => done({ url, failed: false }), failed);
      return () => {
        live = false;
        held.release();
      };
    }
    let objectUrl: string | null = null;
    LocalFiles.instance.readBlob(path).then((blob) => {
      if (!live) return;
      objectUrl = URL.createObjectURL(blob);
      done({ url: objectUrl, failed: false });
    }, failed);
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [key, path, network, waiting, small, boxWidth, boxHeight]);
  if (network) return { url: path, failed: false };
  if (waiting || loaded?.key !== key) return { url: null, failed: false };
  return loaded.result;
}

/**
 * A local photo made at the size of the element the returned ref is put on: `cover` fills that
 * box, `width` shows the photo whole across its width, never zoomed. A tap that opens the full
 * photo elsewhere reads the file itself.
 */
export function useLocalImageInBox<T extends HTMLElement>(path: string, fit: 'cover' | 'width') {
  const [box, size] = useMeasuredSize<T>();
  const image = useLocalImageUrl(path, size && (fit === 'width' ? { width: size.width } : size));
  return [box, image] as const;
}
