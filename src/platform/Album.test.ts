import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  getUri: vi.fn(async ({ path }: { path: string }) => ({
    uri: 'file:///data/user/0/com.quintamo.vorelix/cache/' + path,
  })),
  savePhoto: vi.fn(async () => ({ filePath: '' })),
  getAlbums: vi.fn(async () => ({ albums: [{ name: 'Vorelix', identifier: 'album-1' }] })),
  createAlbum: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('./testHook', () => ({ registerTestHook: () => undefined, isTestBuild: () => false }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: h.getUri },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: h.getAlbums,
    createAlbum: h.createAlbum,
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

describe('Album on the device, after its folder was deleted from the gallery', () => {
  // The plugin's albums are the folders under the app's media directory: it lists them, makes
  // one on request (refusing one that exists) and refuses to save into a folder that is gone.
  const root = '/storage/emulated/0/Android/media/com.quintamo.vorelix/';
  let folders: Map<string, string[]>;
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  beforeEach(async () => {
    folders = new Map();
    h.getAlbums.mockImplementation(async () => ({
      albums: [...folders.keys()].map((name) => ({ name, identifier: root + name })),
    }));
    h.createAlbum.mockImplementation((async ({ name }: { name: string }) => {
      if (folders.has(name)) throw new Error('Album already exists');
      folders.set(name, []);
    }) as unknown as () => Promise<undefined>);
    h.savePhoto.mockReset();
    h.savePhoto.mockImplementation((async (options: { albumIdentifier: string }) => {
      const files = folders.get(options.albumIdentifier.slice(root.length));
      if (!files) throw new Error('Album identifier does not exist, use getAlbums() to get');
      files.push('IMG_' + files.length);
      return { filePath: options.albumIdentifier + '/IMG_' + files.length };
    }) as unknown as () => Promise<{ filePath: string }>);
    const backend = new MemoryFileBackend();
    await backend.write('picked/1/photo.jpg', jpeg);
    LocalFiles.configure(backend);
  });

  it.each([
    ['image bytes', 'Deleted A', () => Album.saveImageBytes(jpeg, 'Deleted A', 'image')],
    ['a local file', 'Deleted B', () => Album.saveImageFile('picked/1/photo.jpg', 'Deleted B')],
  ])('saves %s again into a new folder of that name', async (_kind, name, save) => {
    await save();
    folders.delete(name);
    await save();
    expect(folders.get(name)).toHaveLength(1);
  });

  it('does not save twice when the folder is still there and the save failed otherwise', async () => {
    await Album.saveImageBytes(jpeg, 'Kept', 'image');
    h.savePhoto.mockClear();
    h.savePhoto.mockRejectedValueOnce(new Error('Error occurred: disk full'));
    await expect(Album.saveImageBytes(jpeg, 'Kept', 'image')).rejects.toThrow('disk full');
    expect(h.savePhoto).toHaveBeenCalledTimes(1);
  });
});
