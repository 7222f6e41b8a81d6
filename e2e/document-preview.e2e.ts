/*
 * Opens documents through the app's test hook and checks the PDF preview: selectable text, pinch
 * and double-tap zoom, scrolling, and the error shown for an unusable address. The gesture tests
 * first wait for three rendered pages, then measure the fitted size, send raw touch events over a
 * DevTools session and poll until the layout settles. `spread` builds the finger positions that
 * `touch` plays, and `pageSizes` tells a page's size on screen from the resolution it is drawn at.
 * The address tests replace the detail reply before opening the document.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedInAtShell, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; toNamed(path: string, args?: unknown): void } };
};

/**
 * The id goes in as an argument of `evaluate`, because the callback runs in the browser and cannot
 * see this function's variables.
 */
function openDocument(page: Page, id: string) {
  return page.evaluate(
    (id) => (window as HookWindow).__appTest?.app?.toNamed('/document/detail', { id }),
    id,
  );
}

/** How large the first PDF page shows on screen, in screen pixels (page zoom included). */
function firstPageScreenWidth(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="pdf-page"]');
    // Multiplying by the viewport scale counts an enlarged layout and a browser page zoom alike: a
    // box 390 wide at scale 2 gives 780. Without a page yet the result is 0, so a poll simply goes
    // on.
    const scale = window.visualViewport?.scale ?? 1;
    return canvas ? canvas.getBoundingClientRect().width * scale : 0;
  });
}

type Finger = { x: number; y: number; id: number };

/** Sends one touch gesture: the fingers' positions at each step, then lifts them. */
async function touch(page: Page, steps: Finger[][]): Promise<void> {
  // Playwright's own touchscreen only taps, so moves and several fingers at once go through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The first step puts the fingers down and the others move them. A single step leaves `rest`
  // empty, which makes the gesture a tap.
  const [first, ...rest] = steps;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first });
  for (const points of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers about (x, y) spreading from `from` to `to` pixels apart. */
function spread(x: number, y: number, from: number, to: number): Finger[][] {
  const steps: Finger[][] = [];
  // The distance changes by 10 pixels a step in either direction, with both ends included when
  // their difference is a multiple of 10: 40 to 120 gives nine steps. Otherwise the gesture stops
  // short of `to`.
  for (let d = from; from < to ? d <= to : d >= to; d += from < to ? 10 : -10) {
    // Each finger sits half the distance from `x`, so the midpoint stays put while they spread.
    // The ids stay the same from step to step, so each finger is followed as one touch.
    steps.push([
      { x: x - d / 2, y, id: 0 },
      { x: x + d / 2, y, id: 1 },
    ]);
  }
  return steps;
}

/** Each page's shown width and its canvas's pixel width. */
function pageSizes(page: Page) {
  // `shown` is in CSS pixels, `pixels` is the canvas's own resolution. A page without a canvas
  // reports 0 pixels, so polling for a finer drawing waits for one.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="pdf-page"]')].map((el) => ({
      shown: el.getBoundingClientRect().width,
      pixels: el.querySelector('canvas')?.width ?? 0,
    })),
  );
}

test.describe('PDF preview', () => {
  test("a PDF page's text can be selected", async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    await openDocument(page, 'd101');
    // Waiting for all three pages keeps the selection from running before their text is there.
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    // Selecting needs the page's text in the document, not only its pixels.
    const selected = await page.evaluate(() => {
      const preview = document.querySelector('[data-testid="pdf-preview"]');
      const selection = window.getSelection();
      if (!preview || !selection) return '';
      selection.selectAllChildren(preview);
      return selection.toString();
    });
    expect(selected).toContain('Reading practice - page 1 of 3');
  });
  test("a PDF page's text lies over the page and is open to a finger's selection", async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await openDocument(page, 'd101');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    const first = page.getByTestId('pdf-page').first();
    const run = first.getByText('Reading practice - page 1 of 3');
    const [pageBox, runBox] = [await first.boundingBox(), await run.boundingBox()];
    expect(runBox).not.toBeNull();
    expect(pageBox).not.toBeNull();
    // The two checks above already fail on null; this line only narrows the types for the ones
    // below.
    if (!runBox || !pageBox) return;
    // The title line is printed near the top left of the page, a third of its width wide.
    expect(runBox.x).toBeGreaterThan(pageBox.x);
    expect(runBox.y).toBeGreaterThan(pageBox.y);
    // The whole line must lie in the top fifth of the page. With the two width bounds below, a
    // page 400 wide allows a run between 100 and 320, so text laid out at a wrong scale fails.
    expect(runBox.y + runBox.height).toBeLessThan(pageBox.y + pageBox.height / 5);
    expect(runBox.width).toBeGreaterThan(pageBox.width / 4);
    expect(runBox.width).toBeLessThan(pageBox.width * 0.8);
    expect(await run.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
  });

  test('a pinch on a PDF page enlarges it', async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    await openDocument(page, 'd101');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    const before = await firstPageScreenWidth(page);
    const box = await page.getByTestId('pdf-page').first().boundingBox();
    // The pinch is centred across the page and 120 pixels below its top.
    const x = Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2);
    const y = Math.round((box?.y ?? 0) + 120);
    // Two fingers spread apart over the page, as a pupil enlarges small print.
    const fingers = (d: number) => [
      { x: x - d, y, id: 0 },
      { x: x + d, y, id: 1 },
    ];
    const cdp = await page.context().newCDPSession(page);
    // `d` is half the distance between the fingers, so they go from 40 to 240 pixels apart. That
    // is sixfold, while the test asks only for more than 1.5 times the width.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let d = 25; d <= 120; d += 5) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => firstPageScreenWidth(page)).toBeGreaterThan(before * 1.5);
  });
  test('an enlarged PDF keeps the pinched point in place and draws the pages in view finer', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await openDocument(page, 'd101');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    const first = page.getByTestId('pdf-page').first();
    const run = first.getByText('Reading practice - page 1 of 3');
    const [fitted] = await pageSizes(page);
    const box = (await first.boundingBox())!;
    const runBefore = (await run.boundingBox())!;
    // A point on the title line, a little right of its start.
    const x = Math.round(runBefore.x + 30);
    const y = Math.round(runBefore.y + runBefore.height / 2);
    // The pinched point is kept as a fraction of the page, which does not depend on the zoom. With
    // the page at 10, 360 wide, and `x` at 100, `fx` is 0.25; at three times the width the same
    // point lies 270 pixels from the page's new left edge.
    const fx = (x - box.x) / box.width;
    const fy = (y - box.y) / box.height;
    // Fingers going from 40 to 120 apart ask for a threefold zoom, hence `fitted.shown * 3` below.
    // A precision of -1 accepts a difference under 5 pixels.
    await touch(page, spread(x, y, 40, 120));
    await expect
      .poll(async () => (await pageSizes(page))[0].shown)
      .toBeCloseTo(fitted.shown * 3, -1);
    // The point of the page that was under the fingers is under them still.
    const zoomed = (await first.boundingBox())!;
    expect(Math.abs(zoomed.x + fx * zoomed.width - x)).toBeLessThan(6);
    expect(Math.abs(zoomed.y + fy * zoomed.height - y)).toBeLessThan(6);
    // The text grew with the page, so a selection still covers the words it is over.
    const runAfter = (await run.boundingBox())!;
    // The run's share of the page width must match to within 0.005. Text left at its fitted size
    // would drop to a third of its share.
    expect(runAfter.width / zoomed.width).toBeCloseTo(runBefore.width / box.width, 2);
    // The page in view is redrawn at its new size; the last, far below, keeps its fitted pixels.
    await expect
      .poll(async () => (await pageSizes(page))[0].pixels)
      .toBeGreaterThan(fitted.pixels * 2.5);
    // Read after the poll has seen the first page redrawn, so an unchanged last page is not just a
    // redraw that has yet to begin.
    expect((await pageSizes(page))[2].pixels).toBe(fitted.pixels);
  });

  test('an enlarged PDF scrolls both ways, pinches back, and a double tap toggles the zoom', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await openDocument(page, 'd101');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    const [fitted] = await pageSizes(page);
    const view = page.getByTestId('pdf-preview');
    const scrolled = () => view.evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));
    const shown = async () => (await pageSizes(page))[0].shown;

    // The fingers spread fivefold, from 40 to 200, yet the page is expected at four times its
    // fitted width: the zoom has an upper limit.
    await touch(page, spread(195, 300, 40, 200));
    await expect.poll(shown).toBeCloseTo(fitted.shown * 4, -1);
    // One finger drags the enlarged page up and to the left.
    const start = await scrolled();
    const drag: Finger[][] = [];
    // The finger goes from (320, 600) to (120, 400), 200 pixels each way. The bounds below ask for
    // less, over 100 down and over 50 across.
    for (let i = 0; i <= 10; i++) drag.push([{ x: 320 - i * 20, y: 600 - i * 20, id: 0 }]);
    await touch(page, drag);
    await expect.poll(async () => (await scrolled()).top).toBeGreaterThan(start.top + 100);
    expect((await scrolled()).left).toBeGreaterThan(start.left + 50);

    // Pinching in stops at the fitted size.
    await touch(page, spread(195, 300, 300, 20));
    await expect.poll(shown).toBe(fitted.shown);

    // A one-step gesture, down and up on the same spot. Two in a row are the double tap: the first
    // pair zooms to twice the fitted width, the second goes back.
    const tap = async () => touch(page, [[{ x: 195, y: 300, id: 0 }]]);
    await tap();
    await tap();
    await expect.poll(shown).toBeCloseTo(fitted.shown * 2, -1);
    await tap();
    await tap();
    await expect.poll(shown).toBe(fitted.shown);
  });
});

test.describe('PDF documents whose address cannot be read', () => {
  // Only `url` differs between the cases, so the error can be put down to the address.
  const pdfDocument = (url: string) => ({
    id: 'd101',
    title: '阅读训练.pdf',
    category: '小学',
    subCategory: '语文',
    size: 2_048,
    cover: '',
    hot: false,
    free: true,
    tags: ['阅读'],
    url,
    viewCount: 50,
    claimCount: 5,
    createdAt: '2024-09-01 08:00:00',
  });

  for (const [what, url] of [
    ['an empty address', ''],
    ['a text that is no address', '阅读训练 第一页'],
    ['an address without its scheme', '//files.example/d101.pdf'],
  ]) {
    test(`${what} says "无效的文件地址" in the app's words, as for any other document`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      // Scripted before the document opens, so that its detail reply carries the bad address;
      // 'always' keeps that reply for repeated requests.
      await control.script({
        path: '/document/detail',
        encrypt: false,
        data: pdfDocument(url),
        times: 'always',
      });
      await openDocument(page, 'd101');
      const error = page.getByTestId('error-view');
      await expect(error).toContainText('无效的文件地址');
      // This follows the positive check on purpose: the error text is already there, so it cannot
      // pass on a view that is still empty.
      await expect(error).not.toContainText('下载异常');
      await expect(error.getByRole('button', { name: '重试' })).toBeVisible();
    });
  }
});
