import type { Page } from '@playwright/test';
import { worksheetPng } from '../devserver/fixtures/questions';
import { expect, openSignedInAtShell, test } from './fixtures';

/**
 * Removes the built-ins that the oldest web view the app accepts (98) does not have, and that the
 * bundle or its libraries name. Runs in the page and, prepended, in the workers it routes.
 */
function removeNewerBuiltIns(): void {
  const drop = (owner: object | undefined, names: string[]) => {
    if (!owner) return;
    for (const name of names) Reflect.deleteProperty(owner, name);
  };
  const g = globalThis as Record<string, unknown>;
  drop(globalThis, ['Float16Array', 'Iterator']);
  drop(Promise, ['withResolvers', 'try']);
  drop(Object, ['groupBy']);
  drop(Map, ['groupBy']);
  drop(Array, ['fromAsync']);
  drop(Array.prototype, ['toSorted', 'toReversed', 'toSpliced', 'with']);
  drop(Map.prototype, ['getOrInsert', 'getOrInsertComputed']);
  drop(WeakMap.prototype, ['getOrInsert', 'getOrInsertComputed']);
  drop(Set.prototype, [
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ]);
  drop(String.prototype, ['isWellFormed', 'toWellFormed']);
  drop(Uint8Array, ['fromBase64', 'fromHex']);
  drop(Uint8Array.prototype, ['toBase64', 'toHex', 'setFromBase64', 'setFromHex']);
  drop(Object.getPrototypeOf(Object.getPrototypeOf([].values())) as object, [
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ]);
  drop(g.AbortSignal as object | undefined, ['any', 'timeout']);
  drop(g.URL as object | undefined, ['parse', 'canParse']);
  drop(g.Response as object | undefined, ['json']);
  drop((g.Response as { prototype?: object } | undefined)?.prototype, ['bytes']);
  drop((g.Blob as { prototype?: object } | undefined)?.prototype, ['bytes']);
  const streams = (g.ReadableStream as { prototype?: object } | undefined)?.prototype;
  if (streams) {
    Reflect.deleteProperty(streams, Symbol.asyncIterator);
    Reflect.deleteProperty(streams, 'values');
  }
  // The sync access handles of the image cache's storage (102) exist in workers only.
  drop((g.FileSystemFileHandle as { prototype?: object } | undefined)?.prototype, [
    'createSyncAccessHandle',
  ]);
  drop((g.Element as { prototype?: object } | undefined)?.prototype, ['checkVisibility']);
}

type HookWindow = Window & {
  __appTest?: {
    app?: { toNamed(path: string, args?: unknown): void };
    views?: { mountCachedImage(url: string): void; cacheReady(): Promise<boolean> };
    picker?: { queue(files: { name: string; mime: string; base64: string }[]): void };
    camera?: { wrongQuestionFromAlbum(): Promise<string | null> };
  };
};

/** Container units and queries (105): a web view before them drops each declaration naming them. */
const containerDeclaration =
  /(?<=[{;])\s*(?:container-type:[^;{}]*|[a-z-]+:[^;{}]*[(,: ]\d*\.?\d+cq(?:w|h|i|b|min|max)\b[^;{}]*);?/g;

/** The app's style sheets arrive as a web view without container units keeps them. */
async function withoutContainerUnits(page: Page): Promise<{ dropped: () => number }> {
  let dropped = 0;
  await page.route(/\/assets\/[^/?]+\.css(\?|$)/, async (route) => {
    const response = await route.fetch();
    const css = (await response.text()).replace(containerDeclaration, () => {
      dropped += 1;
      return '';
    });
    await route.fulfill({ response, body: css });
  });
  return { dropped: () => dropped };
}

/** The page and every worker script it loads run without the newer built-ins. */
async function asOldWebView(page: Page): Promise<{ workersRouted: () => number }> {
  await page.addInitScript(removeNewerBuiltIns);
  let routed = 0;
  await page.route(/\/assets\/[^/?]*worker[^/?]*\.m?js(\?|$)/i, async (route) => {
    const response = await route.fetch();
    routed += 1;
    await route.fulfill({
      response,
      body: `(${removeNewerBuiltIns.toString()})();\n${await response.text()}`,
    });
  });
  return { workersRouted: () => routed };
}

test.describe('on the oldest web view the app accepts', () => {
  test('a PDF document shows its pages', async ({ page, control }) => {
    const old = await asOldWebView(page);
    await openSignedInAtShell(page, control);
    await page.evaluate(() =>
      (window as HookWindow).__appTest?.app?.toNamed('/document/detail', { id: 'd101' }),
    );
    await expect(page.getByTestId('pdf-preview')).toHaveAttribute('data-state', 'ready');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    // The worker ran stripped as well, not a copy on the page.
    expect(old.workersRouted()).toBeGreaterThan(0);
  });

  test('the scan over a photo being cut into questions covers the photo', async ({
    page,
    control,
  }) => {
    const old = await withoutContainerUnits(page);
    await openSignedInAtShell(page, control);
    // The cut is answered late: the scan stays up meanwhile.
    await control.script({ path: '/vip/question/cut', delayMs: 20_000 });
    await page.evaluate(async (base64) => {
      const hooks = (window as HookWindow).__appTest;
      hooks?.picker?.queue([{ name: 'sheet.png', mime: 'image/png', base64 }]);
      await hooks?.camera?.wrongQuestionFromAlbum();
    }, worksheetPng.toString('base64'));

    const scanning = page.getByTestId('framing-scanning');
    await expect(scanning.getByTestId('scan-animation')).toBeVisible();
    expect(old.dropped()).toBeGreaterThan(0);
    const area = await scanning.boundingBox();
    const scan = await scanning.getByTestId('scan-animation').boundingBox();
    if (!area || !scan) throw new Error('not laid out');
    expect(scan.x).toBeLessThanOrEqual(area.x);
    expect(scan.y).toBeLessThanOrEqual(area.y);
    expect(scan.x + scan.width).toBeGreaterThanOrEqual(area.x + area.width);
    expect(scan.y + scan.height).toBeGreaterThanOrEqual(area.y + area.height);
  });

  test('with the image cache off, an image loads straight from its address', async ({
    page,
    control,
    baseURL,
  }) => {
    await asOldWebView(page);
    await openSignedInAtShell(page, control);
    expect(await page.evaluate(() => (window as HookWindow).__appTest?.views?.cacheReady())).toBe(
      false,
    );
    await page.evaluate(
      (url) => (window as HookWindow).__appTest?.views?.mountCachedImage(url),
      `${baseURL}/files/preview/photo-6.png`,
    );
    await expect(page.locator('#test-cached-image [data-image-state="loaded"]')).toHaveAttribute(
      'data-image-source',
      'direct',
    );
  });
});
