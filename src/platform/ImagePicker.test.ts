// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../core/storage/LocalFiles';
import { md5Hex } from '../core/storage/md5Hex';
import { MemoryFileBackend } from '../core/storage/MemoryFileBackend';
import {
  ImagePickerService,
  imageFileName,
  openFileInput,
  type ImageSourceSeam,
  type PickedImage,
} from './ImagePicker';
import type { PickSize } from './PickSize';

const png = (name: string, size = 4): PickedImage => ({
  name,
  mime: 'image/png',
  bytes: new Uint8Array(size).fill(7),
});

/** An album photo of a few bytes, as the picker hands it on. */
const photo: PickedImage = {
  name: 'a.png',
  mime: 'image/png',
  bytes: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]),
};

function setup(answer: PickedImage[] | null = null) {
  const backend = new MemoryFileBackend();
  const files = new LocalFiles(backend);
  const pick = vi.fn<ImageSourceSeam['pick']>(async () => answer);
  const picker = new ImagePickerService({ pick }, () => files);
  return { backend, files, pick, picker };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ImagePickerService', () => {
  it('asks the source in the mode of each call and stores what it answers', async () => {
    const { picker, pick, files } = setup([png('a.png', 3)]);
    const photo = await picker.takePhoto();
    const image = await picker.pickImage();
    expect(pick.mock.calls.map((c) => c[0])).toEqual(['camera', 'single']);
    expect(photo).toMatch(/^picked\/\d+\/a\.png$/);
    expect(image).not.toBe(photo);
    expect(await files.readBytes(photo!)).toEqual(new Uint8Array(3).fill(7));
  });

  it('answers null and [] when the user cancels, storing nothing', async () => {
    const { picker, backend } = setup(null);
    expect(await picker.takePhoto()).toBeNull();
    expect(await picker.pickImage()).toBeNull();
    expect(await picker.pickImages(3)).toEqual([]);
    expect(backend.files.size).toBe(0);
  });

  it('drops non-images, and keeps what was picked beyond the limit for the caller to check', async () => {
    const answer: PickedImage[] = [
      { name: 'notes.txt', mime: 'text/plain', bytes: new Uint8Array([1]) },
      png('1.png'),
      png('2.png'),
      png('3.png'),
    ];
    const { picker, pick } = setup(answer);
    const paths = await picker.pickImages(2);
    expect(pick).toHaveBeenCalledWith('multiple', 2);
    expect(paths.map((p) => p.split('/').pop())).toEqual(['1.png', '2.png', '3.png']);
    expect(await picker.pickImage()).toMatch(/1\.png$/);
    expect(pick).toHaveBeenLastCalledWith('single', 1);
  });

  it.each([
    ['one image', (p: ImagePickerService) => p.pickImage()],
    ['a photo', (p: ImagePickerService) => p.takePhoto()],
    ['several images', (p: ImagePickerService) => p.pickImages(3)],
  ])(
    'fails a pick of %s holding an empty file, as an unreadable one, storing nothing',
    async (_what, pick) => {
      const { picker, backend } = setup([png('1.png'), png('empty.png', 0)]);
      await expect(pick(picker)).rejects.toThrow('读取图片失败');
      expect(backend.files.size).toBe(0);
    },
  );

  it.each([0, -1, Number.NaN])('picks nothing for a limit of %s', async (limit) => {
    const { picker, pick } = setup([png('x.png')]);
    expect(await picker.pickImages(limit)).toEqual([]);
    expect(pick).not.toHaveBeenCalled();
  });

  it('answers a queued batch once instead of asking the source', async () => {
    const { picker, pick } = setup(null);
    picker.queue([png('fed.png')]);
    expect(picker.pendingQueued).toBe(1);
    expect(await picker.pickImage()).toMatch(/\/fed\.png$/);
    expect(pick).not.toHaveBeenCalled();
    expect(await picker.pickImage()).toBeNull();
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('hands the asked size to the source and lets the scaler fit what came back', async () => {
    const backend = new MemoryFileBackend();
    const files = new LocalFiles(backend);
    const pick = vi.fn<ImageSourceSeam['pick']>(async () => [png('big.png'), png('small.png')]);
    const scale = vi.fn(async (image: PickedImage, _size: PickSize) =>
      image.name === 'big.png'
        ? { name: 'big.jpg', mime: 'image/jpeg', bytes: new Uint8Array(2) }
        : image,
    );
    const picker = new ImagePickerService({ pick }, () => files, scale);
    const size = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
    const paths = await picker.pickImages(5, size);
    expect(pick).toHaveBeenCalledWith('multiple', 5, size);
    expect(scale.mock.calls.map(([image, asked]) => [image.name, asked])).toEqual([
      ['big.png', size],
      ['small.png', size],
    ]);
    expect(paths.map((p) => p.split('/').pop())).toEqual(['big.jpg', 'small.png']);
    // Without a size nothing is scaled.
    await picker.takePhoto();
    expect(scale).toHaveBeenCalledTimes(2);
  });

  it('answers the same path for the same album image picked again, and a new one for a photo', async () => {
    const { picker, pick, backend } = setup([png('a.png')]);
    const first = await picker.pickImage();
    const again = await picker.pickImages(3);
    expect(again).toEqual([first]);
    expect(first).toMatch(/^picked\/[0-9a-f]{32}\/a\.png$/);
    pick.mockResolvedValueOnce([{ ...png('a.png'), bytes: new Uint8Array(4).fill(8) }]);
    const other = await picker.pickImage();
    expect(other).not.toBe(first);
    expect(backend.files.size).toBe(2);
    // Two shots of the camera are two files, whatever they hold.
    expect(await picker.takePhoto()).not.toBe(await picker.takePhoto());
  });

  it('answers the same path for the same album image picked again when the source gives no name', async () => {
    const { picker } = setup([png('')]);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    const first = await picker.pickImage();
    now.mockReturnValue(2000);
    const again = await picker.pickImage();
    now.mockRestore();
    expect(again).toBe(first);
  });

  it.each([
    [
      'a write that ran out of room half-way',
      async (backend: MemoryFileBackend, picker: ImagePickerService) => {
        // The device's file write leaves what it wrote before the disk was full.
        const write = vi.spyOn(backend, 'write').mockImplementationOnce(async (path, bytes) => {
          backend.files.set(path, bytes.slice(0, bytes.length / 2));
          throw new Error('ENOSPC: no space left on device');
        });
        await expect(picker.pickImage()).rejects.toThrow('ENOSPC');
        write.mockRestore();
      },
    ],
    [
      'an app killed in the middle of the write',
      async (backend: MemoryFileBackend) => {
        const folder = `picked/${await md5Hex(photo.bytes)}`;
        backend.files.set(`${folder}/a.png`, photo.bytes.slice(0, 3));
      },
    ],
  ])('answers the whole album image when it is picked again after %s', async (_what, cutShort) => {
    const { picker, backend, files } = setup([photo]);
    await cutShort(backend, picker);
    const path = await picker.pickImage();
    expect(path).not.toBeNull();
    expect(await files.readBytes(path!)).toEqual(photo.bytes);
  });

  it('treats a queued empty batch as a cancelled chooser', async () => {
    const { picker, pick } = setup([png('x.png')]);
    picker.queue([]);
    expect(await picker.takePhoto()).toBeNull();
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('imageFileName', () => {
  it.each([
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['IMG_1.JPEG', 'image/jpeg', 'IMG_1.jpeg'],
    ['DSC_0042.JPG', 'image/jpeg', 'DSC_0042.jpg'],
    ['Shot.Png', 'image/png', 'Shot.png'],
    ['scan', 'image/png', 'scan.png'],
    ['shot.webp', 'image/webp', 'shot.webp'],
    ['camera', 'image/x-unknown', 'camera.jpg'],
    ['', 'image/gif', 'fallback.gif'],
    ['/storage/emulated/0/DCIM/a.png', 'image/png', 'a.png'],
  ])('%s (%s) → %s', (name, mime, expected) => {
    expect(imageFileName(name, mime, 'fallback')).toBe(expected);
  });
});

describe('openFileInput', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[data-role="image-picker"]');

  it('opens an image-only chooser, with the rear camera when asked', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pending = openFileInput({ capture: true, multiple: false });
    const el = input()!;
    expect(el.accept).toBe('image/*');
    expect(el.getAttribute('capture')).toBe('environment');
    expect(el.multiple).toBe(false);
    expect(click).toHaveBeenCalledTimes(1);
    const file = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    expect(await pending).toEqual([file]);
    expect(input()).toBeNull();
    click.mockRestore();
  });

  it('answers null when the chooser is cancelled and leaves no input behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pending = openFileInput({ capture: false, multiple: true });
    const el = input()!;
    expect(el.hasAttribute('capture')).toBe(false);
    expect(el.multiple).toBe(true);
    el.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(input()).toBeNull();
    click.mockRestore();
  });
});
