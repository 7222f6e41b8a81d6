/*
 * Lets a browser test fill the image picker's queue with files given as base64 text. The whole
 * list is checked and decoded before the picker sees it, so one malformed entry throws and nothing
 * is queued.
 */
import { ImagePicker, type PickedImage } from './ImagePicker';
import { registerTestHook } from './testHook';

/** A file as a browser test hands it to the picker. */
export interface QueuedPickerFile {
  name: string;
  mime: string;
  base64: string;
}

function fromBase64(text: string): Uint8Array {
  // Accepts a data URL as well as bare base64: "data:image/png;base64,AQID" is cut after the comma
  // to "AQID", which decodes to bytes 1, 2, 3.
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readQueued(files: unknown): PickedImage[] {
  if (!Array.isArray(files)) throw new Error('picker.queue expects a list of files');
  return files.map((f: unknown) => {
    // The cast checks nothing at run time; the tests below do, and empty strings pass them.
    const file = f as Partial<QueuedPickerFile> | null;
    if (
      !file ||
      typeof file.name !== 'string' ||
      typeof file.mime !== 'string' ||
      typeof file.base64 !== 'string'
    ) {
      throw new Error('picker.queue expects {name, mime, base64} files');
    }
    return { name: file.name, mime: file.mime, bytes: fromBase64(file.base64) };
  });
}

// Browser tests feed the picker: the next picker call answers the queued files.
registerTestHook('picker', {
  queue: (files: QueuedPickerFile[]) => ImagePicker.queue(readQueued(files)),
  pending: () => ImagePicker.pendingQueued,
  clear: () => ImagePicker.clearQueue(),
});
