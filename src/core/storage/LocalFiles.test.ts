/*
 * Checks the path rules and the write steps of `LocalFiles` against a backend held in memory. The
 * tests reach into the backend's `files` map to plant earlier content and to see what is left, and
 * put a spy on `write` to count writes or cut one short. Each test builds its own backend, so no
 * file carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalFiles } from './LocalFiles';
import { MemoryFileBackend } from './MemoryFileBackend';

describe('LocalFiles', () => {
  it('saves under a fresh folder, keeping the name as the last segment, and reads back', async () => {
    const files = new LocalFiles(new MemoryFileBackend());
    const a = await files.save('photo.jpg', new Uint8Array([1, 2]));
    // Folder and name match the first save, so only the id segment between them can keep the two
    // paths apart.
    const b = await files.save('photo.jpg', new Uint8Array([3]));
    expect(a).toMatch(/^picked\/\d+\/photo\.jpg$/);
    expect(b).not.toBe(a);
    expect(await files.readBytes(a)).toEqual(new Uint8Array([1, 2]));
    expect(await files.size(b)).toBe(1);
    expect(await files.exists(a)).toBe(true);
    await files.remove(a);
    expect(await files.exists(a)).toBe(false);
    await expect(files.size(a)).rejects.toThrow('文件不存在');
  });

  it.each([
    ['../../secret.jpg', 'secret.jpg'],
    ['dir\\evil.png', 'evil.png'],
    ['..', 'file'],
    ['a\u0000b.jpg', 'a_b.jpg'],
  ])('reduces the picked name %j to one safe segment', async (name, last) => {
    const files = new LocalFiles(new MemoryFileBackend());
    const path = await files.save(name, new Uint8Array(1), 'camera');
    expect(path.startsWith('camera/')).toBe(true);
    expect(path.split('/').at(-1)).toBe(last);
  });

  describe('saveInto', () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5, 6]);
    const path = 'picked/abc/a.png';

    // A stored length of 6 equals the new length and skips the write. No file, 2 bytes and 9 bytes
    // all differ, so one write goes to the ".part" path and the rename puts it under the name.
    it.each([
      ['no file yet', null, 1],
      ['the whole file already there', bytes, 0],
      ['a shorter file a cut-short write left', bytes.slice(0, 2), 1],
      ['a longer file', new Uint8Array(9), 1],
    ])('with %s answers the path holding the bytes', async (_n, before, writes) => {
      const backend = new MemoryFileBackend();
      if (before) backend.files.set(path, before);
      const write = vi.spyOn(backend, 'write');
      const files = new LocalFiles(backend);
      expect(await files.saveInto('picked/abc', 'a.png', bytes)).toBe(path);
      expect(await files.readBytes(path)).toEqual(bytes);
      expect(write).toHaveBeenCalledTimes(writes);
      expect([...backend.files.keys()]).toEqual([path]);
    });

    it.each([
      [
        'a write that fails half-way',
        async (p: string, b: Uint8Array, backend: MemoryFileBackend) => {
          backend.files.set(p, b.slice(0, 3));
          throw new Error('ENOSPC');
        },
        'ENOSPC',
      ],
      [
        'a write that reports success but kept less',
        async (p: string, b: Uint8Array, backend: MemoryFileBackend) => {
          // Resolves with 3 of the 6 bytes kept, so only the size check after the write can
          // notice.
          backend.files.set(p, b.slice(0, 3));
        },
        '写入文件不完整',
      ],
    ])('fails on %s and leaves nothing under the name', async (_n, cut, message) => {
      const backend = new MemoryFileBackend();
      // Replaced for one call only, so the second `saveInto` below reaches the real write.
      vi.spyOn(backend, 'write').mockImplementationOnce((p, b) => cut(p, b, backend));
      const files = new LocalFiles(backend);
      await expect(files.saveInto('picked/abc', 'a.png', bytes)).rejects.toThrow(message);
      // `saveInto` does not await the removal of the part file, so the empty map is waited for.
      await vi.waitFor(() => expect(backend.files.size).toBe(0));
      expect(await files.saveInto('picked/abc', 'a.png', bytes)).toBe(path);
      expect(await files.readBytes(path)).toEqual(bytes);
    });
  });

  it.each(['../x.jpg', '/abs/x.jpg', 'a//b.jpg', 'a/./b.jpg', ''])(
    'refuses the path %j',
    async (path) => {
      const files = new LocalFiles(new MemoryFileBackend());
      expect(await files.exists(path)).toBe(false);
      await expect(files.readBytes(path)).rejects.toThrow('无效的文件路径');
    },
  );
});
