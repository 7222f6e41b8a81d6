import { beforeEach, describe, expect, it, vi } from 'vitest';
import { receiveTimeoutMs } from '../net/ApiClient';
import { stalledFetch } from '../net/testing/stalledFetch';
import { saveLocalImageToAlbum } from './saveLocalImageToAlbum';
import { saveNetworkImageToAlbum } from './saveNetworkImageToAlbum';

const h = vi.hoisted(() => ({
  events: [] as string[],
  granted: true,
  permanentlyDenied: false,
  albumError: null as Error | null,
  saved: [] as { kind: string; args: unknown[] }[],
}));

vi.mock('./feedback', () => ({
  showToast: (text: string) => h.events.push('toast:' + text),
  showLoading: (text: string) => h.events.push('loading:' + text),
  dismissLoading: () => h.events.push('dismiss'),
}));

vi.mock('./PermissionHelper', () => ({
  PermissionHelper: {
    instance: {
      requestPhotoLibrary: async (
        _ctx: unknown,
        purpose: string,
        onPermanentlyDenied?: () => void,
      ) => {
        h.events.push('permission:' + purpose);
        if (h.permanentlyDenied) onPermanentlyDenied?.();
        return h.granted;
      },
    },
  },
}));

vi.mock('../../platform/Album', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/Album')>();
  return {
    sniffImageType: actual.sniffImageType,
    Album: {
      saveImageBytes: async (...args: unknown[]) => {
        if (h.albumError) throw h.albumError;
        h.saved.push({ kind: 'bytes', args });
      },
      saveImageFile: async (...args: unknown[]) => {
        if (h.albumError) throw h.albumError;
        h.saved.push({ kind: 'file', args });
      },
    },
  };
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
const page = { isOpen: true };

beforeEach(() => {
  h.events = [];
  h.granted = true;
  h.permanentlyDenied = false;
  h.albumError = null;
  h.saved = [];
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

describe('saveNetworkImageToAlbum', () => {
  it('downloads without the app headers and saves the bytes under "Vorelix" as "image"', async () => {
    fetchMock.mockResolvedValue(
      new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } }),
    );
    expect(await saveNetworkImageToAlbum('https://cdn.example/a.png', page)).toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://cdn.example/a.png');
    expect(init?.credentials).toBe('omit');
    expect(init?.headers).toBeUndefined();
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0].kind).toBe('bytes');
    expect([...(h.saved[0].args[0] as Uint8Array)]).toEqual([...PNG]);
    expect(h.saved[0].args.slice(1)).toEqual(['Vorelix', 'image']);
    expect(h.events).toEqual([
      'permission:保存图片到相册',
      'loading:正在保存',
      'toast:保存成功',
      'dismiss',
    ]);
  });

  it.each([
    { name: 'a 404', res: () => new Response('nope', { status: 404 }) },
    { name: 'a 204', res: () => new Response(null, { status: 204 }) },
    {
      name: 'a page that is not a picture',
      res: () =>
        new Response('<html>login</html>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        }),
    },
  ])('$name shows "保存失败" and saves nothing', async ({ res }) => {
    fetchMock.mockResolvedValue(res());
    expect(await saveNetworkImageToAlbum('http://cdn.example/x.png', page)).toBe(false);
    expect(h.saved).toEqual([]);
    expect(h.events.slice(-2)).toEqual(['toast:保存失败', 'dismiss']);
  });

  it.each([
    {
      name: 'a network error',
      setup: () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      text: 'Failed to fetch',
    },
    {
      name: 'an album error',
      setup: () => {
        fetchMock.mockResolvedValue(new Response(PNG, { status: 200 }));
        h.albumError = new Error('相册不可用');
      },
      text: '相册不可用',
    },
  ])('$name shows "保存失败：" with the error', async ({ setup, text }) => {
    setup();
    expect(await saveNetworkImageToAlbum('https://cdn.example/a.png', page)).toBe(false);
    expect(h.events.slice(-2)).toEqual(['toast:保存失败：' + text, 'dismiss']);
  });

  it('a download that stops answering ends in "保存失败" and frees the page', async () => {
    // The network went away mid-transfer and came back: nothing more arrives on that connection.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    vi.useFakeTimers();
    try {
      const saving = saveNetworkImageToAlbum('https://cdn.example/a.png', page);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // The overlay blocks the whole page until it is dismissed.
      expect(h.events).toContain('dismiss');
      expect(h.events.some((e) => e.startsWith('toast:保存失败'))).toBe(true);
      expect(await saving).toBe(false);
      expect(h.saved).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['before its headers', stalledFetch.beforeHeaders],
    ['in its body', stalledFetch.inBody(PNG.slice(0, 4))],
  ])('a download that stalls %s is given up after the reply time-out', async (_label, stall) => {
    fetchMock.mockImplementation(stall);
    vi.useFakeTimers();
    try {
      const saving = saveNetworkImageToAlbum('https://cdn.example/a.png', page);
      await vi.advanceTimersByTimeAsync(receiveTimeoutMs);
      expect(await saving).toBe(false);
      expect(h.events).toEqual([
        'permission:保存图片到相册',
        'loading:正在保存',
        'toast:保存失败：下载超时',
        'dismiss',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a download that answers leaves no time-out behind', async () => {
    fetchMock.mockResolvedValue(new Response(PNG, { status: 200 }));
    vi.useFakeTimers();
    try {
      expect(await saveNetworkImageToAlbum('https://cdn.example/a.png', page)).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused permission answers false without a download or a message of its own', async () => {
    h.granted = false;
    h.permanentlyDenied = true;
    expect(await saveNetworkImageToAlbum('https://cdn.example/a.png', page)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(h.events).toEqual([
      'permission:保存图片到相册',
      'toast:需要相册权限才能保存图片',
      'dismiss',
    ]);
  });

  it.each([
    'file:///sdcard/a.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'picked/1/a.png',
  ])('refuses to download %s', async (address) => {
    expect(await saveNetworkImageToAlbum(address, page)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(h.events).toEqual(['toast:保存失败：不支持的图片地址', 'dismiss']);
  });
});

describe('saveLocalImageToAlbum', () => {
  it('saves the file under "Vorelix"', async () => {
    expect(await saveLocalImageToAlbum('picked/1/photo.jpg', page)).toBe(true);
    expect(h.saved).toEqual([{ kind: 'file', args: ['picked/1/photo.jpg', 'Vorelix'] }]);
    expect(h.events).toEqual([
      'permission:保存图片到相册',
      'loading:正在保存',
      'toast:保存成功',
      'dismiss',
    ]);
  });

  it('an album error shows "保存失败：" with the error; a refusal saves nothing', async () => {
    h.albumError = new Error('文件不存在');
    expect(await saveLocalImageToAlbum('picked/1/photo.jpg', page)).toBe(false);
    expect(h.events.slice(-2)).toEqual(['toast:保存失败：文件不存在', 'dismiss']);
    h.albumError = null;
    h.granted = false;
    expect(await saveLocalImageToAlbum('picked/1/photo.jpg', page)).toBe(false);
    expect(h.saved).toEqual([]);
  });
});
