import { describe, expect, it } from 'vitest';
import { LocalFiles } from './LocalFiles';
import { MemoryFileBackend } from './MemoryFileBackend';

describe('LocalFiles', () => {
  it('saves under a fresh folder, keeping the name as the last segment, and reads back', async () => {
    const files = new LocalFiles(new MemoryFileBackend());
    const a = await files.save('photo.jpg', new Uint8Array([1, 2]));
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

  it.each(['../x.jpg', '/abs/x.jpg', 'a//b.jpg', 'a/./b.jpg', ''])(
    'refuses the path %j',
    async (path) => {
      const files = new LocalFiles(new MemoryFileBackend());
      expect(await files.exists(path)).toBe(false);
      await expect(files.readBytes(path)).rejects.toThrow('无效的文件路径');
    },
  );
});
