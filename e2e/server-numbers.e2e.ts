/*
 * Tests that extreme numbers and texts from the server are shown sensibly in a 320 px wide window.
 * Builders make document and essay records, which are scripted as answers before the app is
 * opened. The tests then compare the text shown or measure its layout in the browser. layoutOf
 * supplies the line count and whether the text is cut off.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedInAtShell, test, type ControlApi } from './fixtures';

/**
 * The size is typed unknown so that a test can send any value; the other fields stay fixed, apart
 * from the id and the title made from it.
 */
function documentEntry(id: string, size: unknown) {
  return {
    id,
    title: '文档' + id,
    category: '小学',
    subCategory: '语文',
    size,
    cover: '',
    hot: false,
    free: true,
    tags: ['期末'],
    url: '',
    viewCount: 1,
    claimCount: 1,
    createdAt: '2024-01-15 09:00:00',
  };
}

// A score is the server's text; twenty digits is what a number gone wrong on its side looks like.
const digits = '12345678901234567890';

/**
 * The correction is packed as JSON text in the record's result field, so the score sits two levels
 * deep.
 */
function essayRecord(id: number, score: string) {
  const result = {
    type: 'essay',
    score,
    reason: '',
    dimensionScores: [{ name: '内容', score: '', value: 80, comment: '' }],
    highlights: [],
    suggestions: [],
    comment: '结构清楚，语言流畅',
  };
  return {
    id,
    recordId: 'rec-' + id,
    category: 'essay_correction',
    categoryName: '作文批改',
    title: '我的妈妈',
    imageUrls: ['/files/preview/photo-1.png'],
    result: JSON.stringify(result),
    status: 1,
    createdAt: '2024-05-06 10:00:00',
  };
}

/**
 * The answers must be scripted before this call, since it opens the app. It returns once the first
 * card is visible, so callers can measure straight away.
 */
async function openRecords(page: Page, control: ControlApi): Promise<Locator> {
  await openSignedInAtShell(page, control);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('学习记录', { exact: true }).click();
  const records = page.getByTestId('usage-records-page');
  await expect(records.getByTestId('usage-record-card').first()).toBeVisible();
  return records;
}

/**
 * How a text is laid out: its number of lines, and whether all of it lies inside the screen and
 * inside the nearest box that clips it.
 */
function layoutOf(target: Locator): Promise<{ text: string; lines: number; inside: boolean }> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Rectangles without width draw nothing, yet their tops could count as an extra line.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const tops = new Set(rects.map((r) => Math.round(r.top)));
    // Starts at the parent, so clipping by the element itself is not looked at.
    let clip: Element | null = el.parentElement;
    while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
    // When no ancestor clips, the window is the limit.
    const box = clip?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
    // The limits are the overlap of the clipping box and the window: a box from -10 to 340 in a
    // 320 px window gives 0 to 320.
    const left = Math.max(0, box.left);
    const right = Math.min(innerWidth, box.right);
    // every() is true for an empty list, so text without rectangles is ruled out first. One pixel
    // of slack on each side absorbs fractional positions.
    const inside =
      rects.length > 0 && rects.every((r) => r.left >= left - 1 && r.right <= right + 1);
    return { text: el.textContent ?? '', lines: tops.size, inside };
  });
}

test.describe('numbers from the server on a 320 wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('document rows write sizes at the unit boundaries, and an unknown -1 as 0 B', async ({
    page,
    control,
  }) => {
    // Values on either side of each unit change. 1048575 is one byte short of a MB and rounds to
    // 1024.0 KB; 1099511627776 / 1048576 = 1048576, still written in MB.
    const sizes = [0, 1023, 1024, 1048575, 1048576, 1099511627776, -1];
    await control.script({
      path: '/home/data',
      data: {
        banners: [],
        hotPackages: [],
        selectedDocuments: sizes.map((size, i) => documentEntry('d' + i, size)),
      },
      times: 'always',
    });
    await openSignedInAtShell(page, control);
    const rows = page.getByTestId('document-item');
    await expect(rows).toHaveCount(sizes.length);
    // All rows are read in one pass. A row without a size element gives undefined, which fails the
    // comparison below.
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => el.querySelector('[class*="size"]')?.textContent),
    );
    expect(shown).toEqual([
      '0 B',
      '1023 B',
      '1.0 KB',
      '1024.0 KB',
      '1.0 MB',
      '1048576.0 MB',
      '0 B',
    ]);
  });

  test('an essay score of two 20-digit parts shows both in full beside one-line labels', async ({
    page,
    control,
  }) => {
    // 41 characters in all: twenty digits, a slash and twenty more.
    const record = essayRecord(1, digits + '/' + digits);
    // The list and the detail are separate requests, so both are scripted with the same record.
    await control.script({ path: '/user/usageRecords', data: [record], times: 'always' });
    await control.script({
      path: '/user/usageRecordDetail',
      data: { ...record, extra: null },
      times: 'always',
    });
    const records = await openRecords(page, control);
    await records.getByTestId('usage-record-card').click();
    const row = page.getByTestId('essay-score');
    await expect(row).toBeVisible();
    // Only spans directly inside the row's own child divs match, giving label, value, label,
    // value.
    const parts = row.locator(':scope > div > span');
    await expect(parts).toHaveCount(4);
    const layouts = [];
    for (let i = 0; i < 4; i++) layouts.push(await layoutOf(parts.nth(i)));
    expect(layouts.map((l) => l.text)).toEqual(['得分', digits, '总分', digits]);
    // Collects the texts that are cut off, so a failure names them.
    expect(layouts.filter((l) => !l.inside).map((l) => l.text)).toEqual([]);
    // Indexes 0 and 2 are the labels. The digits may wrap, so their line counts are left open.
    expect(layouts[0]!.lines).toBe(1);
    expect(layouts[2]!.lines).toBe(1);
  });

  test('a 20-digit score on a record card leaves the comment its share of the row', async ({
    page,
    control,
  }) => {
    await control.script({
      path: '/user/usageRecords',
      data: [essayRecord(1, digits)],
      times: 'always',
    });
    const records = await openRecords(page, control);
    const summary = records.getByTestId('essay-score-summary');
    const score = summary.getByTestId('essay-score-value');
    await expect(score).toHaveText(digits);
    expect((await layoutOf(score)).inside).toBe(true);
    // Both widths are read in one call, so they belong to the same layout. The comment is the
    // row's first child; in a row of 270 px it needs at least 90.
    const [row, comment] = await summary.evaluate((el) => [
      el.getBoundingClientRect().width,
      (el.firstElementChild as HTMLElement).getBoundingClientRect().width,
    ]);
    // At least a third of the row: a few words of the comment on each of its two lines.
    expect(comment).toBeGreaterThanOrEqual(row / 3);
  });
});
