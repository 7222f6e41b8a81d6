import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  getUri: vi.fn(async ({ path }: { path: string }) => ({
    uri: 'file:///data/user/0/com.quintamo.vorelix/cache/' + path,
  })),
  savePhoto: vi.fn(async () => ({ filePath: '' })),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('./testHook', () => ({ registerTestHook: () => undefined, isTestBuild: () => false }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: h.getUri },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [{ name: 'Vorelix', identifier: 'album-1' }] }),
    createAlbum: async () => undefined,
    savePhoto: h.savePhoto,
  },
}));

const { Album } = await import('./Album');
const { LocalFiles } = await import('../core/storage/LocalFiles');
const { MemoryFileBackend } = await import('../core/storage/MemoryFileBackend');

describe('Album on the device, saving a local file', () => {
  beforeEach(async () => {
    h.getUri.mockClear();
    h.savePhoto.mockClear();
    const backend = new MemoryFileBackend();
    await backend.write('picked/1/photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    LocalFiles.configure(backend);
  });

  it('copies a file of the app cache into the album', async () => {
    await Album.saveImageFile('picked/1/photo.jpg', 'Vorelix');
    expect(h.savePhoto).toHaveBeenCalledTimes(1);
  });

  // An image address from the server that is not http(s) reaches here as a "local path" (the
  // preview's save button of a notebook question or a usage record).
  it.each([
    '../shared_prefs/CapacitorStorage.xml',
    '../databases/app.db',
    'picked/../../files/secret.txt',
  ])('never hands %s, a path outside the cache, to the album', async (path) => {
    await expect(Album.saveImageFile(path, 'Vorelix')).rejects.toThrow();
    expect(h.savePhoto).not.toHaveBeenCalled();
  });
});

describe('Album on the device, saving image bytes', () => {
  // The media plugin writes "<album>/<fileName>.<extension of the data's type>" and replaces a
  // file already there; without a fileName it makes a fresh one from the time.
  let album: Map<string, string>;
  let stamp = 0;
  beforeEach(() => {
    album = new Map();
    h.savePhoto.mockReset();
    h.savePhoto.mockImplementation((async (options: {
      path: string;
      albumIdentifier: string;
      fileName?: string;
    }) => {
      const mime = options.path.slice('data:'.length, options.path.indexOf(';'));
      const extension = mime === 'image/png' ? '.png' : '.jpg';
      const name = (options.fileName ?? 'IMG_' + ++stamp) + extension;
      const filePath = options.albumIdentifier + '/' + name;
      album.set(filePath, options.path);
      return { filePath };
    }) as unknown as () => Promise<{ filePath: string }>);
  });

  it('keeps every saved image: a second save does not replace the first', async () => {
    const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    const second = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 2]);
    await Album.saveImageBytes(first, 'Vorelix', 'image');
    await Album.saveImageBytes(second, 'Vorelix', 'image');
    expect(h.savePhoto).toHaveBeenCalledTimes(2);
    expect(album.size).toBe(2);
  });
});
