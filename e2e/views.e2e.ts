import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';

interface ViewsHook {
  openPreview(images: string[], initialIndex: number, showSave?: boolean): void;
  mountCachedImage(url: string): void;
  cacheReady(): Promise<boolean>;
}

interface AlbumHook {
  saved(): { kind: string; album: string; fileName: string; size: number; mimeType: string }[];
}

type HookWindow = Window & {
  __appTest?: { views?: ViewsHook; album?: AlbumHook; app?: { currentRoute(): string } };
};

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await waitForHooks(page);
}

/** The hooks are in and the launch page has handed over to the tab shell (it replaces the stack). */
function waitForHooks(page: Page) {
  return page.waitForFunction(() => {
    const hooks = (window as HookWindow).__appTest;
    return Boolean(hooks?.views && hooks.album && hooks.app?.currentRoute() === '/');
  });
}

function openPreview(page: Page, images: string[], initialIndex: number) {
  return page.evaluate(
    ({ images, initialIndex }) =>
      (window as HookWindow).__appTest?.views?.openPreview(images, initialIndex),
    { images, initialIndex },
  );
}

function mountCachedImage(page: Page, url: string) {
  return page.evaluate(
    (url) => (window as HookWindow).__appTest?.views?.mountCachedImage(url),
    url,
  );
}

function albumSaved(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.album?.saved() ?? []);
}

/**
 * A real touch swipe from the right towards the left edge. The finger rests before it lifts, so
 * the browser starts no fling (a tap during a fling only stops it and would not click).
 */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let x = 300; x >= 80; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 80, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('shared views', () => {
  test('the image preview counts, swipes, saves to the album and reports a missing image', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    const images = [1, 2, 3, 4, 5].map((n) => `${baseURL}/files/preview/photo-${n}.png`);
    await openPreview(page, images, 2);

    const counter = page.getByTestId('preview-counter');
    await expect(counter).toHaveText('3/5');
    const shown = page.locator('[data-index]:not([aria-hidden]) img');
    await expect(shown).toHaveAttribute('src', images[2]);
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);

    await swipeLeft(page);
    await expect(counter).toHaveText('4/5');
    await expect(shown).toHaveAttribute('src', images[3]);

    // First save: the one-time explanation (the browser asks for storage), then the album.
    await page.getByRole('button', { name: '保存图片' }).tap();
    await expect(page.getByTestId('permission-explain-text')).toHaveText(
      '我们需要向您申请存储权限，用于保存图片到相册。',
    );
    await page.getByRole('button', { name: '同意' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('保存成功');
    const saved = await albumSaved(page);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      kind: 'bytes',
      album: 'Vorelix',
      fileName: 'image',
      mimeType: 'image/png',
    });

    await page.getByRole('button', { name: '返回' }).tap();
    await openPreview(page, [`${baseURL}/files/preview/missing.png`], 0);
    await expect(page.getByTestId('preview-counter')).toHaveText('1/1');
    await expect(page.getByText('图片加载失败')).toBeVisible();
    await page.getByRole('button', { name: '保存图片' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('保存失败');
    expect(await albumSaved(page)).toHaveLength(1);
  });

  test('a cached image is served from the cache after a reload with its host cut off', async ({
    page,
    baseURL,
  }) => {
    // The picture lives on a second host name of the stand-in, so that host alone can be cut.
    const imageUrl = `${baseURL!.replace('127.0.0.1', 'localhost')}/files/preview/photo-6.png`;
    await openApp(page);
    expect(await page.evaluate(() => (window as HookWindow).__appTest?.views?.cacheReady())).toBe(
      true,
    );

    await mountCachedImage(page, imageUrl);
    const image = page.locator('#test-cached-image [data-image-state="loaded"]');
    await expect(image).toHaveAttribute('data-image-source', 'network');

    await page.context().route(
      (url) => url.hostname === 'localhost',
      (route) => route.abort('internetdisconnected'),
    );
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url() === imageUrl) asked.push(req.url());
    });
    await page.reload();
    await waitForHooks(page);
    await mountCachedImage(page, imageUrl);
    await expect(image).toHaveAttribute('data-image-source', 'cache');
    await expect
      .poll(() => image.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(240);
    expect(asked).toEqual([]);
  });
  test('a cache index whose database file was damaged is made anew and caches again', async ({
    page,
    baseURL,
  }) => {
    const imageUrl = `${baseURL}/files/preview/photo-6.png`;
    await openApp(page);
    await mountCachedImage(page, imageUrl);
    const image = page.locator('#test-cached-image [data-image-state="loaded"]');
    await expect(image).toHaveAttribute('data-image-source', 'network');

    // A page of the same origin without the app, so no worker holds the database file open.
    await page.route(`${baseURL}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${baseURL}/blank`);
    const damage = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('.vorelix-image-cache');
        const files = await pool.getDirectoryHandle('.opaque');
        let count = 0;
        for await (const handle of files.values()) {
          if (handle.kind !== 'file') continue;
          const file = await handle.getFile();
          // Each file of the pool starts with a 4096-byte header naming the database it holds.
          const header = new TextDecoder().decode(await file.slice(0, 64).arrayBuffer());
          if (!header.startsWith('/image-cache.sqlite3\0')) continue;
          const noise = new Uint8Array(file.size - 4096);
          crypto.getRandomValues(noise.subarray(0, 65536));
          let writable: FileSystemWritableFileStream;
          try {
            writable = await handle.createWritable({ keepExistingData: true });
          } catch {
            return 0; // the closed page's worker has not let go of the file yet
          }
          await writable.write({ type: 'write', position: 4096, data: noise });
          await writable.close();
          count += 1;
        }
        return count;
      });
    await expect.poll(damage).toBe(1);

    await page.unroute(`${baseURL}/blank`);
    await page.goto('/');
    await waitForHooks(page);
    expect(await page.evaluate(() => (window as HookWindow).__appTest?.views?.cacheReady())).toBe(
      true,
    );
    await mountCachedImage(page, imageUrl);
    await expect(image).toHaveAttribute('data-image-source', 'network');
    await page.reload();
    await waitForHooks(page);
    await mountCachedImage(page, imageUrl);
    await expect(image).toHaveAttribute('data-image-source', 'cache');
  });
});
