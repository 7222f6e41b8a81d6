import { LocalFiles } from '../storage/LocalFiles';
import { scaleImageToJpeg, type PixelBox } from './scaleImageToJpeg';

interface Entry {
  views: number;
  address: Promise<string>;
  /** Set once the address is made; revoked when the last view lets go. */
  url: string | null;
  released: boolean;
}

const entries = new Map<string, Entry>();

// Photos are scaled one after another: each is briefly decoded at full size on its way down.
let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function makeAddress(path: string, box: PixelBox): Promise<string> {
  const original = await LocalFiles.instance.readBlob(path);
  let shown: Blob = original;
  try {
    shown = (await oneAtATime(() => scaleImageToJpeg(original, box))) ?? original;
  } catch {
    // Not decodable here: the photo's own bytes are shown, failing in the image as before.
  }
  return URL.createObjectURL(shown);
}

/**
 * A blob address of the local image at `path` made at the size of `box` (device pixels), one per
 * photo and size however many views show it; the address is revoked when the last view releases
 * it. Rejects when the file cannot be read.
 */
export function acquireThumbnail(
  path: string,
  box: PixelBox,
): { address: Promise<string>; release(): void } {
  const key = `${box.width}x${box.height ?? ''}:${path}`;
  let entry = entries.get(key);
  if (!entry) {
    const made: Entry = { views: 0, url: null, released: false, address: Promise.resolve('') };
    made.address = makeAddress(path, box).then(
      (url) => {
        if (made.released) URL.revokeObjectURL(url);
        else made.url = url;
        return url;
      },
      (error: unknown) => {
        // A later view tries the file again.
        if (entries.get(key) === made) entries.delete(key);
        throw error;
      },
    );
    entries.set(key, made);
    entry = made;
  }
  const held = entry;
  held.views += 1;
  let done = false;
  return {
    address: held.address,
    release() {
      if (done) return;
      done = true;
      held.views -= 1;
      if (held.views > 0) return;
      held.released = true;
      if (entries.get(key) === held) entries.delete(key);
      if (held.url) URL.revokeObjectURL(held.url);
      held.url = null;
    },
  };
}
