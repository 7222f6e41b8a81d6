import type { Page } from '@playwright/test';
import { expect, seedPreferences, seedToken, test, toNamed, type ControlApi } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string; toNamed(path: string, args?: unknown): void; back(): void };
  };
};

async function openApp(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true', ...prefs });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

async function signedIn(page: Page, control: ControlApi): Promise<void> {
  const { token } = await control.login();
  await seedToken(page, token);
}

const bodies = async (control: ControlApi, path: string) =>
  (await control.requests(path)).map((r) => r.body);

/** Search results as the stand-in gives them: documents `from` … of a keyword, ids of their own. */
const docs = (keyword: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${keyword}-${from + i}`,
    title: `${keyword} 文档 ${from + i}`,
  }));

/**
 * The search page opened through the route, with its documents tab: a keyword searched as the
 * pupil does it, and that tab's list scrolled to its end.
 */
async function openDocumentSearch(page: Page) {
  await toNamed(page, '/resource/search');
  const search = page.getByTestId('resource-search-page');
  const field = search.getByPlaceholder('输入搜索关键字');
  const docsTab = search.getByTestId('search-results').locator('[data-tab-page="0"]');
  return {
    docsTab,
    searchFor: async (keyword: string) => {
      await field.fill(keyword);
      await field.press('Enter');
    },
    scrollToEnd: () =>
      docsTab.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight)),
  };
}

test.describe('resource lists', () => {
  test('the library tab lists the categories, pages packs and keeps each tab across switches', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: '资料库' }).click();
    const library = page.getByTestId('resource-library-page');
    const bar = library.getByTestId('tab-bar');
    await expect(bar.getByRole('button')).toHaveText(['小学', '初中', '高中', '大学', '考证']);

    const firstTab = library.locator('[data-tab-page="0"]');
    await expect(firstTab.getByTestId('pack-card')).toHaveCount(10);
    expect(await bodies(control, '/resourcePackage/list')).toEqual([
      { categoryId: 1, index: 0, pageSize: 10 },
    ]);

    // Scrolling to the end loads the last two packs of the category.
    const scroller = firstTab.getByTestId('paged-list');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(firstTab.getByTestId('pack-card')).toHaveCount(12);
    await expect(firstTab.getByTestId('refresh-footer')).toHaveText('我是有底线的~');
    expect(await bodies(control, '/resourcePackage/list')).toEqual([
      { categoryId: 1, index: 0, pageSize: 10 },
      { categoryId: 1, index: 10, pageSize: 10 },
    ]);
    // Cards keep the order of the list: the first pack is at the top left.
    await expect(firstTab.getByTestId('pack-card').first()).toContainText('一年级拼音识字全套练习');

    await scroller.evaluate((el) => el.scrollTo(0, 300));
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await bar.getByRole('button', { name: '考证' }).click();
    const lastTab = library.locator('[data-tab-page="4"]');
    await expect(lastTab.getByTestId('pack-card')).toHaveCount(10);
    // A category of exactly ten asks once more, and the empty answer ends it.
    await lastTab.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(lastTab.getByTestId('refresh-footer')).toHaveText('我是有底线的~');
    await expect(lastTab.getByTestId('pack-card')).toHaveCount(10);

    await bar.getByRole('button', { name: '小学' }).click();
    await expect(firstTab.getByTestId('pack-card')).toHaveCount(12);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    const lists = await bodies(control, '/resourcePackage/list');
    expect(lists.filter((b) => (b as { categoryId: number }).categoryId === 1)).toHaveLength(2);
    expect(lists.map((b) => (b as { categoryId: number }).categoryId)).not.toContain(2);
  });

  test('a search shows both result tabs, drops a late answer for an older keyword and keeps its history', async ({
    page,
    control,
    baseURL,
  }) => {
    await signedIn(page, control);
    await openApp(page);
    await toNamed(page, '/resource/search');
    const search = page.getByTestId('resource-search-page');
    await expect(search.getByTestId('hot-keywords')).toContainText('期末复习');
    await expect(search.getByTestId('search-history')).toHaveCount(0);

    // The answer for "数学" comes late; "英语" is typed meanwhile.
    await fetch(`${baseURL}/__control/searchDelay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ keyword: '数学', delayMs: 1500 }),
    });
    const lateReply = page.waitForResponse(
      (r) =>
        r.url().endsWith('/resourcePackage/search') &&
        r.request().postDataJSON()?.keyword === '数学',
    );
    const field = search.getByPlaceholder('输入搜索关键字');
    await field.fill(' 数学 ');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect
      .poll(async () => (await control.requests('/resourcePackage/search')).length)
      .toBe(1);
    await field.fill('英语');
    await field.press('Enter');

    const results = search.getByTestId('search-results');
    await expect(results.getByTestId('tab-bar').getByRole('button')).toHaveText(['文档', '资料包']);
    const docsTab = results.locator('[data-tab-page="0"]');
    await expect(docsTab.getByTestId('document-item').first()).toContainText('英语');
    // The late answer for "数学" has come, and the page has had the time to show it.
    await (await lateReply).finished();
    await page.waitForTimeout(1000);
    const titles = await docsTab.getByTestId('document-item').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('英语'))).toBe(true);

    await results.getByTestId('tab-bar').getByRole('button', { name: '资料包' }).click();
    await expect(
      results.locator('[data-tab-page="1"]').getByTestId('pack-card').first(),
    ).toContainText('英语');
    expect(await bodies(control, '/resourcePackage/search')).toEqual([
      { keyword: '数学', index: 0, pageSize: 10, type: 2 },
      { keyword: '英语', index: 0, pageSize: 10, type: 2 },
      { keyword: '英语', index: 0, pageSize: 10, type: 1 },
    ]);

    // The clear button goes back to the chips, now with the history.
    await search.getByRole('button', { name: '清除' }).click();
    await expect(search.getByTestId('search-history').getByTestId('keyword-chip')).toHaveText([
      '英语',
      '数学',
    ]);
    // A history chip searches again and moves to the front.
    await search
      .getByTestId('search-history')
      .getByTestId('keyword-chip')
      .getByText('数学')
      .click();
    await expect(field).toHaveValue('数学');
    // The results open on the tab chosen before the clear.
    await expect(
      results.locator('[data-tab-page="1"]').getByTestId('pack-card').first(),
    ).toContainText('数学');

    // The history survives a new opening of the page.
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute()))
      .toBe('/');
    await toNamed(page, '/resource/search');
    await expect(
      page
        .getByTestId('resource-search-page')
        .getByTestId('search-history')
        .getByTestId('keyword-chip'),
    ).toHaveText(['数学', '英语']);
  });

  test('the result tab chosen stays chosen for the next keyword after the clear button', async ({
    page,
    control,
  }) => {
    await signedIn(page, control);
    await openApp(page);
    await toNamed(page, '/resource/search');
    const search = page.getByTestId('resource-search-page');
    const field = search.getByPlaceholder('输入搜索关键字');
    const results = search.getByTestId('search-results');
    const selectedTab = results.getByTestId('tab-bar').locator('[aria-current="page"]');

    await field.fill('数学');
    await field.press('Enter');
    await results.getByTestId('tab-bar').getByRole('button', { name: '资料包' }).click();
    await expect(
      results.locator('[data-tab-page="1"]').getByTestId('pack-card').first(),
    ).toBeVisible();

    await search.getByRole('button', { name: '清除' }).click();
    await expect(results).toHaveCount(0);
    await field.fill('英语');
    await field.press('Enter');
    await expect(selectedTab).toHaveText('资料包');
    await expect(
      results.locator('[data-tab-page="1"]').getByTestId('pack-card').first(),
    ).toContainText('英语');
  });

  test('a new keyword while a load-more of the old one hangs still loads its next page', async ({
    page,
    control,
  }) => {
    await signedIn(page, control);
    await openApp(page);
    const path = '/resourcePackage/search';
    // The old keyword's second page never answers within the test; the new one's answers at once.
    await control.script({ path, data: docs('语文', 0, 10) });
    await control.script({ path, data: docs('语文', 10, 10), delayMs: 60_000 });
    await control.script({ path, data: docs('数学', 0, 10) });
    await control.script({ path, data: docs('数学', 10, 2) });

    const { docsTab, searchFor, scrollToEnd } = await openDocumentSearch(page);

    await searchFor('语文');
    await expect(docsTab.getByTestId('document-item')).toHaveCount(10);
    await scrollToEnd();
    await expect.poll(async () => (await bodies(control, path)).length).toBe(2);

    await searchFor('数学');
    await expect(docsTab.getByTestId('document-item').first()).toContainText('数学 文档 0');
    await scrollToEnd();
    // The pull-up of the new list asks for its second page and shows it.
    await expect
      .poll(() => bodies(control, path))
      .toEqual([
        { keyword: '语文', index: 0, pageSize: 10, type: 2 },
        { keyword: '语文', index: 10, pageSize: 10, type: 2 },
        { keyword: '数学', index: 0, pageSize: 10, type: 2 },
        { keyword: '数学', index: 10, pageSize: 10, type: 2 },
      ]);
    await expect(docsTab.getByTestId('document-item')).toHaveCount(12);
    await expect(docsTab.getByTestId('refresh-footer')).toHaveText('我是有底线的~');
  });

  test('a load-more of the old keyword that failed leaves the new keyword to page on', async ({
    page,
    control,
  }) => {
    await signedIn(page, control);
    await openApp(page);
    const path = '/resourcePackage/search';
    await control.script({ path, data: docs('语文', 0, 10) });
    await control.script({ path, code: 500, msg: '服务繁忙' });
    await control.script({ path, data: docs('数学', 0, 10) });
    await control.script({ path, data: docs('数学', 10, 3) });

    const { docsTab, searchFor, scrollToEnd } = await openDocumentSearch(page);
    const footer = docsTab.getByTestId('refresh-footer');
    await searchFor('语文');
    await expect(docsTab.getByTestId('document-item')).toHaveCount(10);
    await scrollToEnd();
    await expect(footer).toHaveText('加载失败');

    await searchFor('数学');
    // The footer is still in view: the new list asks its next page without a tap on a retry.
    await expect(docsTab.getByTestId('document-item')).toHaveCount(13);
    await expect(docsTab.getByTestId('document-item').last()).toContainText('数学 文档 12');
    await expect(footer).toHaveText('我是有底线的~');
    expect((await bodies(control, path)).map((b) => (b as { index: number }).index)).toEqual([
      0, 10, 0, 10,
    ]);
  });

  test('the featured documents page reads the stage chosen on the home page', async ({
    page,
    control,
  }) => {
    await openApp(page, {
      home_selected_grade: JSON.stringify({ id: 'junior_1', name: '初一', category: '初中' }),
    });
    await toNamed(page, '/document/list', { grade: '大一' });
    const documents = page.getByTestId('documents-page');
    await expect(documents.getByRole('heading', { name: '精选文档' })).toBeVisible();
    await expect(documents.getByTestId('tab-bar').getByRole('button')).toHaveText([
      '语文',
      '数学',
      '英语',
      '物理',
    ]);
    await expect(
      documents.locator('[data-tab-page="0"]').getByTestId('document-item').first(),
    ).toBeVisible();
    expect(await bodies(control, '/document/categories')).toEqual([{ grade: '初中' }]);
    expect(await bodies(control, '/document/list')).toEqual([
      { category: '初中', subCategory: '语文', page: 0, pageSize: 10 },
    ]);
    const titles = await documents
      .locator('[data-tab-page="0"]')
      .getByTestId('document-item')
      .allTextContents();
    expect(titles.some((t) => t.includes('初一语文期中测试卷'))).toBe(true);
    await expect(documents.locator('[data-tab-page="0"]').getByText('1.0 MB')).toBeVisible();
  });

  test('the claims and favourites pages list both kinds', async ({ page, control }) => {
    await signedIn(page, control);
    await openApp(page);

    await toNamed(page, '/mine/resource/claims');
    const claims = page.getByTestId('claimed-resources-page');
    await expect(claims.getByRole('heading', { name: '领取记录' })).toBeVisible();
    await expect(claims.getByTestId('tab-bar').getByRole('button')).toHaveText(['文档', '资料包']);
    await expect(claims.getByTestId('document-item')).toHaveText([/二年级语文看图写话范文/]);
    await claims.getByTestId('tab-bar').getByRole('button', { name: '资料包' }).click();
    const claimedPack = claims.locator('[data-tab-page="1"]').getByTestId('pack-card');
    await expect(claimedPack).toHaveCount(1);
    await expect(claimedPack).toContainText('三年级英语单词闯关卡');
    // A paid pack is not labelled free.
    await expect(claimedPack).not.toContainText('免费领取');
    expect(await bodies(control, '/resourcePackage/claims')).toEqual([
      { index: 0, pageSize: 10, type: 2 },
      { index: 0, pageSize: 10, type: 1 },
    ]);

    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    await toNamed(page, '/mine/resource/favorites');
    const favourites = page.getByTestId('favorite-resources-page');
    await expect(favourites.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(favourites.getByTestId('document-item')).toHaveText([/五年级英语语法归纳/]);
    await favourites.getByTestId('tab-bar').getByRole('button', { name: '资料包' }).click();
    const favouritePack = favourites.locator('[data-tab-page="1"]').getByTestId('pack-card');
    await expect(favouritePack).toContainText('一年级拼音识字全套练习');
    await expect(favouritePack).toContainText('免费领取');
  });

  test('a failed first page of the favourites shows 重试, which loads them', async ({
    page,
    control,
  }) => {
    await signedIn(page, control);
    await openApp(page);
    await control.script({ path: '/resourcePackage/favorites', status: 500 });
    await toNamed(page, '/mine/resource/favorites');
    const favourites = page.getByTestId('favorite-resources-page');
    await expect(favourites.getByText('加载失败，请重试')).toBeVisible();
    await favourites.getByRole('button', { name: '重试' }).click();
    await expect(favourites.getByTestId('document-item')).toHaveText([/五年级英语语法归纳/]);
  });
});
