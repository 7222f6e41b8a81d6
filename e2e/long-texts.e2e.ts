/*
 * Checks in a browser that server texts of 400 characters do not break the layout at two phone
 * sizes. Each row of places scripts the server's replies, opens one screen and waits for its
 * content; then a pass over the page's text nodes counts the long texts drawn and lists those that
 * run out of their box. The measurement reads the page once without retrying, so it must come
 * after that wait. One more test measures the titles of an essay chart against the chart's own
 * box.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedInAtShell, test, type ControlApi } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { toNamed(path: string, args?: unknown): void } };
};

// Names and titles are the server's texts: a word of 400 letters and digits, an address of as
// many characters, and a long Chinese text.
const word = 'Ab3'.repeat(134).slice(0, 400);
const address = ('https://example.com/' + 'x'.repeat(400)).slice(0, 400);
/**
 * The phrase has 25 characters and 25 × 16 is already 400, so the slice changes nothing unless the
 * phrase does.
 */
const chinese = '二次函数图像与性质综合复习以及期末考试前的错题整理'.repeat(16).slice(0, 400);
const texts = [word, address, chinese];

/**
 * A pack always carries all three long texts as tags; its title adds to the count in shows only
 * when it is long itself.
 */
function pack(id: string, title: string) {
  return {
    id,
    categoryId: 1,
    title,
    cover: '',
    description: '',
    tags: texts,
    originalPrice: '0',
    obtainType: 1,
    claimCount: 1,
    viewCount: 1,
    isFavorited: false,
    isClaimed: false,
    free: true,
  };
}

function documentEntry(id: string, title: string) {
  return {
    id,
    title,
    category: '小学',
    subCategory: '语文',
    size: 312000,
    cover: '',
    hot: false,
    free: true,
    tags: [title, title],
    url: '',
    viewCount: 1,
    claimCount: 1,
    createdAt: '2024-01-15 09:00:00',
    isFavorite: false,
    isClaimed: false,
  };
}

function record(id: number, categoryName: string) {
  return {
    id,
    recordId: 'rec-' + id,
    category: 'ai_writing',
    categoryName,
    title: categoryName,
    imageUrls: [],
    result: categoryName,
    status: 1,
    createdAt: '2024-05-06 10:00:00',
  };
}

/**
 * How many of the long texts the page on top draws, and those of them that run out of their box:
 * past the screen's edge, or past the box that clips them without an ellipsis. Each is named by
 * its element's test id or class.
 */
function textsRunningOut(page: Page): Promise<{ shown: number; out: string[] }> {
  // The callback runs in the browser and cannot see this module's variables, so texts goes in as
  // an argument.
  return page.evaluate((wanted) => {
    const routes = [...document.querySelectorAll('[data-route]')];
    // With several routes in the document, the last one is taken as the page on top, and texts of
    // the routes beneath it are not counted. Without any route the whole body counts.
    const top = routes[routes.length - 1] ?? document.body;
    const width = window.innerWidth;
    const out: string[] = [];
    let shown = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      // The first 40 characters are enough to recognise a text, so one that is shortened after
      // them still counts.
      if (!el || !top.contains(el) || !wanted.some((w) => text.includes(w.slice(0, 40)))) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) continue;
      shown += 1;
      // Climbs from the text to the nearest ancestor whose horizontal overflow is not visible. An
      // ellipsis or line clamp met on the way, the clipping box included, marks the text as
      // visibly cut. When no ancestor clips, clip ends as null and only the screen limits the
      // text.
      let clip: Element | null = el;
      let cut = false;
      for (; clip; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') cut = true;
        if (style.overflowX !== 'visible') break;
      }
      const box = clip?.getBoundingClientRect();
      const boxRight = Math.min(width, box ? box.right : width);
      const right = Math.max(...rects.map((r) => r.right));
      const left = Math.min(...rects.map((r) => r.left));
      // One pixel is allowed for rounding. On a 320-pixel screen with a box ending at 300, a text
      // ending at 301 passes and one ending at 302 does not.
      const within = right <= boxRight + 1 && left >= -1;
      // The rectangles of a shortened text can reach far past its box, say to 2000 with the box
      // ending at 304. That is accepted as long as the box itself lies on the screen.
      const clippedInScreen = cut && box !== undefined && box.right <= width + 1 && box.left >= -1;
      if (!within && !clippedInScreen) {
        out.push(
          el.getAttribute('data-testid') ?? String(el.className).split(' ')[0] ?? el.tagName,
        );
      }
    }
    // Goes into the same list, so a page that scrolls sideways fails the test even when each long
    // text fits.
    if (document.scrollingElement!.scrollWidth > width) out.push('the page scrolls sideways');
    return { shown, out };
  }, texts);
}

/**
 * The counts in shows follow from the data. Home has 3 pack tags and 3 documents with a title and
 * 2 tags each, 3 + 9 = 12; the library has 3 packs with a title and 3 tags each, 3 × 4 = 12; the
 * pack detail has a title, 3 tags and a description, 5. Changing the builders above changes these
 * numbers too.
 */
const places: {
  name: string;
  /** How many of the long texts the place draws. */
  shows: number;
  replies: { path: string; data: unknown }[];
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'home: hot pack tags and featured document tags',
    shows: 12,
    replies: [
      {
        path: '/home/data',
        data: {
          banners: [],
          hotPackages: [pack('p1', '拼音')],
          selectedDocuments: texts.map((t, i) => documentEntry('d' + i, t)),
        },
      },
    ],
    open: async (page) => {
      await expect(page.getByTestId('home-pack-card').first()).toBeVisible();
      await expect(page.getByTestId('document-item')).toHaveCount(3);
    },
  },
  {
    name: 'library: pack titles and tags',
    shows: 12,
    replies: [{ path: '/resourcePackage/list', data: texts.map((t, i) => pack('p' + i, t)) }],
    open: async (page) => {
      await page.getByRole('tablist').getByRole('tab', { name: '资料库' }).click();
      await expect(page.getByTestId('pack-card')).toHaveCount(3);
    },
  },
  {
    name: 'records: category names',
    shows: 9,
    replies: [{ path: '/user/usageRecords', data: texts.map((t, i) => record(i + 1, t)) }],
    open: async (page) => {
      await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
      await page.getByText('学习记录', { exact: true }).click();
      await expect(page.getByTestId('usage-record-card')).toHaveCount(3);
    },
  },
  {
    name: 'pack detail: title, tags and introduction',
    shows: 5,
    replies: [
      {
        path: '/resourcePackage/detail',
        data: { ...pack('p1', word), description: word, detail: '', previewImages: [] },
      },
    ],
    open: async (page) => {
      await page.evaluate(() =>
        (window as HookWindow).__appTest?.app?.toNamed('/resource/detail', { id: 'p1' }),
      );
      await expect(page.getByTestId('pack-detail-content')).toBeVisible();
    },
  },
  {
    name: 'documents of a grade: sub-category tabs',
    shows: 1,
    replies: [{ path: '/document/categories', data: [word, '语文'] }],
    open: async (page) => {
      await page.evaluate(() =>
        (window as HookWindow).__appTest?.app?.toNamed('/document/list', { grade: '一年级' }),
      );
      await expect(page.getByTestId('tab-bar').getByRole('button', { name: '语文' })).toBeVisible();
    },
  },
  {
    name: 'search: hot keywords',
    shows: 3,
    replies: [{ path: '/resourcePackage/hotSearchKeywords', data: texts }],
    open: async (page) => {
      await page.evaluate(() => (window as HookWindow).__appTest?.app?.toNamed('/resource/search'));
      await expect(page.getByTestId('keyword-chip')).toHaveCount(3);
    },
  },
];

/** A corrected essay whose dimensions have the longer names a grader may give them. */
function essayRecordWithNames(names: string[]) {
  const result = {
    type: 'essay',
    score: '42/50',
    reason: '',
    dimensionScores: names.map((name) => ({ name, score: '18/20分', value: 80, comment: '' })),
    highlights: [],
    suggestions: [],
    comment: '结构清楚，语言流畅',
  };
  // The essay goes into result as a JSON string, not as an object, where record() puts plain text.
  return {
    id: 1,
    recordId: 'rec-1',
    category: 'essay_correction',
    categoryName: '作文批改',
    title: '我的妈妈',
    imageUrls: [],
    result: JSON.stringify(result),
    status: 1,
    createdAt: '2024-05-06 10:00:00',
    extra: null,
  };
}

/** The chart's titles that its box cuts, and whether the chart itself stays on the screen. */
function radarTitlesCut(page: Page): Promise<{ titles: number; cut: string[]; onScreen: boolean }> {
  return page.getByTestId('essay-radar-chart').evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    const titles = [...svg.querySelectorAll('[data-testid="essay-radar-title"]')];
    const cut = titles
      .filter((t) => {
        const r = t.getBoundingClientRect();
        return r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1;
      })
      .map((t) => t.textContent ?? '');
    return { titles: titles.length, cut, onScreen: box.left >= 0 && box.right <= innerWidth };
  });
}

async function openPlace(page: Page, control: ControlApi, place: (typeof places)[number]) {
  // Scripted before the app opens, because the home place only waits and never asks for its data
  // again. With 'always' a repeated request gets the same reply.
  for (const reply of place.replies) await control.script({ ...reply, times: 'always' });
  await openSignedInAtShell(page, control);
  await place.open(page);
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`long server texts on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });

    for (const place of places) {
      test(`${place.name} stay within their boxes`, async ({ page, control }) => {
        await openPlace(page, control, place);
        const { shown, out } = await textsRunningOut(page);
        // Without this count, a page that drew none of the long texts would have nothing to list
        // and would pass.
        expect(shown).toBe(place.shows);
        expect(out).toEqual([]);
      });
    }

    test("an essay chart shows its dimensions' longer names whole beside the side axes", async ({
      page,
      control,
    }) => {
      const record = essayRecordWithNames([
        '中心立意',
        '结构层次清晰',
        '语言表达与修辞',
        '内容与中心思想',
        '书写规范整洁度',
      ]);
      await control.script({ path: '/user/usageRecords', data: [record], times: 'always' });
      // The list reply is an array and the detail reply is the record itself; both carry the same
      // essay.
      await control.script({ path: '/user/usageRecordDetail', data: record, times: 'always' });
      await openSignedInAtShell(page, control);
      await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
      await page.getByText('学习记录', { exact: true }).click();
      await page.getByTestId('usage-record-card').click();
      await expect(page.getByTestId('essay-radar-title')).toHaveCount(5);
      expect(await radarTitlesCut(page)).toEqual({ titles: 5, cut: [], onScreen: true });
    });
  });
}
