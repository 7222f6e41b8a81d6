/*
 * Walks through the home tab and the feedback form as a pupil would, comparing what the page shows
 * with the requests the server recorded. Storage is seeded first, then `openApp` loads the page
 * and waits for the home route, and from there the hook on `window` reports the route and its
 * arguments. `home` gathers the locators of the tab, and `opens` makes a round trip to a page and
 * back, so checks can be chained from '/'. Replies are delayed or failed through `control` before
 * the action that causes the request.
 */
import type { Locator, Page } from '@playwright/test';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import { type ControlApi, doubleTap, expect, seedPreferences, seedToken, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      currentArgs(): unknown;
      toNamed(path: string, args?: unknown): void;
      back(): void;
    };
  };
};

/**
 * Preferences are written before the page loads, so the app finds them when it starts. Those
 * passed in are spread last and win over the default agreement.
 */
async function openApp(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true', ...prefs });
  await page.goto('/');
  // Waits for the app's own router and not just the page load, because the other helpers silently
  // do nothing while the hook is absent.
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

const route = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute() ?? '');
/**
 * Absent arguments become null, so a page opened with none compares equal to null.
 */
const args = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentArgs() ?? null);
const back = (page: Page) => page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
/**
 * `evaluate` takes a single argument, hence the object around the path and its arguments.
 */
const toNamed = (page: Page, path: string, a?: unknown) =>
  page.evaluate(({ path, a }) => (window as HookWindow).__appTest?.app?.toNamed(path, a), {
    path,
    a,
  });

/**
 * The bodies of all recorded home requests, oldest first. Tests compare the whole list, so an
 * extra request fails them as surely as a lost one; a request with no grade has the body `{}`.
 */
const grades = async (control: ControlApi) =>
  (await control.requests('/home/data')).map((r) => r.body);

/**
 * Locators look their elements up anew at each use, so one result of this call stays valid across
 * reloads and changes of grade.
 */
function home(page: Page) {
  const root = page.getByTestId('home-page');
  return {
    root,
    chip: root.getByTestId('grade-chip'),
    packs: root.getByTestId('home-pack-card'),
    documents: root.getByTestId('featured-documents').getByTestId('document-item'),
    grid: root.getByTestId('feature-grid'),
  };
}

/** The ten feature entries: the two cards and the eight tiles, by their visible text. */
const entries: [name: string, route: string, args: unknown][] = [
  ['作业检查', '/camera/capture', { featureId: 'correct_homework' }],
  ['拍照识物', '/camera/capture', { featureId: 'photo_recognize' }],
  ['拍照解题', '/camera/capture', { featureId: 'photo_solve' }],
  ['错题本', '/wrongQuestion', null],
  ['拍照翻译', '/camera/capture', { featureId: 'photo_translate' }],
  ['手写擦除', '/camera/capture', { featureId: 'handwriting_erase' }],
  ['AI 写作', '/_writing/ai', null],
  ['批改作文', '/camera/capture', { featureId: 'correct_essay' }],
  ['拍题成文', '/camera/capture', { featureId: 'photo_to_essay' }],
  ['英文写作', '/_writing/english', null],
];

/** A card (named by its title and subtitle) or a tile, by the text it starts with. */
const entry = (root: Locator, name: string) =>
  root.getByRole('button', { name: new RegExp('^' + name) });

/**
 * Taps the target, checks where it led and returns to '/', which the next call relies on. The
 * route is polled because navigation is not finished when the click returns. Leaving out
 * `expected` skips the check of the arguments, whereas null would be compared.
 */
async function opens(page: Page, target: Locator, path: string, expected?: unknown) {
  await target.click();
  await expect.poll(() => route(page)).toBe(path);
  if (expected !== undefined) expect(await args(page)).toEqual(expected);
  await back(page);
  await expect.poll(() => route(page)).toBe('/');
}

test.describe('home tab', () => {
  test('a first start shows "选年级"; choosing "初二" reloads and persists across a reload', async ({
    page,
    control,
  }) => {
    await openApp(page);
    const h = home(page);
    await expect(h.chip).toHaveText('选年级');
    await expect(h.packs).toHaveCount(4);
    await expect(h.documents).toHaveCount(4);
    // The first two entries are the cards outside the grid, so `slice(2)` leaves the eight tiles
    // in the order they are shown.
    await expect(h.grid.getByRole('button')).toHaveText(entries.slice(2).map((e) => e[0]));
    expect(await grades(control)).toEqual([{}]);
    // Kept to prove two things later: that choosing a grade changes the packs, and that giving it
    // up brings these same ones back.
    const before = await h.packs.allTextContents();

    await h.chip.click();
    const sheet = page.getByTestId('grade-sheet');
    await expect(sheet.getByRole('heading', { level: 3 })).toHaveText([
      '小学',
      '初中',
      '高中',
      '大学',
    ]);
    await sheet.getByRole('button', { name: '初二' }).click();
    await expect(sheet).toBeHidden();
    await expect(h.chip).toHaveText('初二');
    // Polled, since the chip can change before the request is recorded. The list also shows that
    // the choice caused one request, not two.
    await expect.poll(() => grades(control)).toEqual([{}, { grade: '初二' }]);
    await expect.poll(() => h.packs.allTextContents()).not.toEqual(before);
    const junior = await h.packs.allTextContents();
    // Below university the fifth tile is the Chinese composition.
    await expect(h.grid.getByRole('button').nth(4)).toHaveText('语文作文');

    // The grade and its stage's cache survive a reload; the cache shows while the fetch waits.
    await control.script({ path: '/home/data', delayMs: 1500 });
    await page.reload();
    await expect(h.chip).toHaveText('初二');
    await expect(h.packs).toHaveText(junior);
    // A loading view here would mean that the stored content was passed over while the reply is
    // held back.
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
    await expect.poll(() => grades(control)).toEqual([{}, { grade: '初二' }, { grade: '初二' }]);

    // "暂不选择" goes back to the content of no grade.
    await h.chip.click();
    await sheet.getByRole('button', { name: '暂不选择' }).click();
    await expect(h.chip).toHaveText('选年级');
    // The chip changes at once but the packs only with the reply, so the content is polled.
    await expect.poll(() => h.packs.allTextContents()).toEqual(before);
    await expect(h.grid.getByRole('button').nth(4)).toHaveText('AI 写作');
  });

  test("a reply for the grade left behind does not replace the chosen grade's content", async ({
    page,
    control,
    baseURL,
  }) => {
    await openApp(page);
    const h = home(page);
    await expect(h.packs).toHaveCount(4);
    // The delay is tied to a grade, so one reply can be held back while the next grade's comes
    // straight away.
    const delay = (grade: string, delayMs: number) =>
      fetch(`${baseURL}/__control/homeDelay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ grade, delayMs }),
      });
    // 1500 ms must outlast the pause and the second choice below. Otherwise the replies would
    // arrive in the order asked and the test would prove nothing.
    await delay('初一', 1500);
    // Started before the tap and awaited much later, so the reply cannot slip by unseen. Home
    // requests share one address, and the grade in the body tells them apart.
    const lateReply = page.waitForResponse(
      (r) => r.url().endsWith('/home/data') && r.request().postDataJSON()?.grade === '初一',
    );

    await h.chip.click();
    await page.getByTestId('grade-sheet').getByRole('button', { name: '初一' }).click();
    // A tap this soon after a grade's would count as its double.
    await page.waitForTimeout(doubleTapMs);
    await h.chip.click();
    await page.getByTestId('grade-sheet').getByRole('button', { name: '大一' }).click();
    await expect(h.chip).toHaveText('大一');
    await expect(h.documents.first()).toBeVisible();
    const university = await h.packs.allTextContents();
    // Both grades were really asked for, so a late reply does exist for the page to ignore.
    await expect.poll(() => grades(control)).toEqual([{}, { grade: '初一' }, { grade: '大一' }]);
    // The slow reply has come, and the page has had the time to show it.
    await (await lateReply).finished();
    // A fixed wait, because a polled check for unchanged content would pass at once, before a
    // wrong update could show.
    await page.waitForTimeout(1000);
    expect(await h.packs.allTextContents()).toEqual(university);
    await expect(h.chip).toHaveText('大一');
  });

  test('a failed fetch with nothing shown offers a retry; one with content keeps it, unless that was another grade’s', async ({
    page,
    control,
  }) => {
    // This failure is given as the reply's `code`, the later ones as an HTTP status; both must
    // count as a failed fetch. With `times: 1` the retry gets the normal reply.
    await control.script({ path: '/home/data', code: 500, msg: '服务繁忙', times: 1 });
    await openApp(page);
    const error = page.getByTestId('error-view');
    await expect(error).toContainText('网络错误，请检查网络连接');
    await error.getByRole('button', { name: '重试' }).click();
    const h = home(page);
    await expect(h.packs).toHaveCount(4);
    // Serves as the reference for the next failure, which must leave the packs exactly as they
    // are.
    const shown = await h.packs.allTextContents();
    const toast = page.getByTestId('toast');

    // "暂不选择" with no grade chosen refreshes the same content.
    await control.script({ path: '/home/data', status: 500, times: 1 });
    await h.chip.click();
    await page.getByTestId('grade-sheet').getByRole('button', { name: '暂不选择' }).click();
    await expect(toast).toHaveText('刷新失败，请稍后重试');
    expect(await h.packs.allTextContents()).toEqual(shown);
    // The next failure shows the same words, so this toast has to be gone first or it would
    // satisfy the later check.
    await expect(toast).toHaveCount(0);

    await control.script({ path: '/home/data', status: 500, times: 1 });
    await h.chip.click();
    await page.getByTestId('grade-sheet').getByRole('button', { name: '高一' }).click();
    await expect(toast).toHaveText('刷新失败，请稍后重试');
    await expect(h.chip).toHaveText('高一');
    // The packs on screen belonged to no grade, and under the chip 高一 they would be wrong. They
    // are removed even though nothing can replace them.
    await expect(h.packs).toHaveCount(0);
  });

  test('pulling the content down refreshes it once the gesture code has arrived', async ({
    page,
    control,
  }) => {
    await openApp(page);
    const h = home(page);
    await expect(h.packs).toHaveCount(4);
    // The real pull-to-refresh draws its head's text area; the stand-in before it does not.
    const head = h.root.locator('.adm-pull-to-refresh-head-content');
    // A pull made before this element exists would be lost, so the gesture waits for it.
    await expect(head).toHaveCount(1);
    const before = (await grades(control)).length;

    const box = await h.root.getByTestId('feature-grid').boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here names the cause,
    // and lets the lines below use `box` without a check.
    if (!box) throw new Error('no feature grid');
    const x = box.x + box.width / 2;
    // The touch starts 10 pixels below the grid's upper edge, in the middle of its width.
    const y = box.y + 10;
    // Playwright's touchscreen offers only a tap, so the drag is sent over the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // An end event lists no points, since the finger has left the screen; `dy` has no effect
    // there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Fifteen moves, from 20 to 300 pixels, so the page sees a finger dragging and not a single
    // jump.
    for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy);
    // The head must offer the release before the finger lifts; let go any earlier, the pull would
    // not refresh.
    await expect(head).toHaveText('释放刷新');
    await touch('touchEnd', 300);

    await expect(head).toHaveText('刷新完成');
    // One pull means one request, compared with the number counted before the gesture.
    expect((await grades(control)).length).toBe(before + 1);
    await expect(h.packs).toHaveCount(4);
  });

  test('signed out, every card and tile opens the login page; the rest go to their routes', async ({
    page,
  }) => {
    await openApp(page);
    const h = home(page);
    await expect(h.packs).toHaveCount(4);
    for (const [name] of entries) {
      // No arguments are expected here: whatever the entry would have passed on, the guard leads
      // to the login page.
      await opens(page, entry(h.root, name), '/login');
    }
    // The document list carries no guard; the search, packs and documents have the login guard.
    await opens(page, h.root.getByRole('button', { name: '查看更多' }), '/document/list', {
      grade: null,
    });
    await opens(page, h.root.getByRole('button', { name: '搜索' }), '/login');
    await opens(page, h.packs.first(), '/login');
    await opens(page, h.documents.first(), '/login');
  });

  test('signed in, every card, tile and card of the lists opens its page', async ({
    page,
    control,
  }) => {
    // The token is stored before the app opens, so it starts with a session and the login guard
    // lets the taps through.
    const { token } = await control.login();
    await seedToken(page, token);
    // A university grade keeps the fifth tile as "AI 写作", the name `entries` looks for; a lower
    // grade would rename it and the loop would not find it.
    await openApp(page, {
      home_selected_grade: JSON.stringify({ id: 'university_2', name: '大二', category: '大学' }),
      // The camera opens without its permission explanation.
      'permission_explained_Permission.camera': 'true',
    });
    const h = home(page);
    await expect(h.chip).toHaveText('大二');
    await expect(h.packs.first()).toBeVisible();
    for (const [name, path, a] of entries) {
      // Null in the table turns into undefined, so the arguments are not checked for the entries
      // that have none listed.
      await opens(page, entry(h.root, name), path, a ?? undefined);
    }
    await opens(page, h.root.getByRole('button', { name: '搜索' }), '/resource/search');
    await opens(page, h.root.getByRole('button', { name: '查看更多' }), '/document/list', {
      grade: '大二',
    });

    // `slice(-1)` keeps the latest home request, the one whose packs and documents are on screen.
    const [packs] = (await control.requests('/home/data')).slice(-1);
    expect(packs.body).toEqual({ grade: '大二' });
    await h.packs.first().click();
    // `opens` is not used for the pack, because it goes back at once and the detail page has to
    // stay open for the checks below.
    await expect.poll(() => route(page)).toBe('/resource/detail');
    // The id comes from the route's arguments and is then sought in the detail request, so the
    // page must have loaded the pack that was tapped.
    const packId = ((await args(page)) as { id: string }).id;
    await expect(page.getByTestId('pack-detail-page')).toBeVisible();
    await expect
      .poll(async () => (await control.requests('/resourcePackage/detail')).map((r) => r.body))
      .toEqual([{ id: packId }]);
    await back(page);

    await h.documents.first().click();
    await expect.poll(() => route(page)).toBe('/document/detail');
    expect(await args(page)).toEqual({ id: expect.any(String) });
  });

  test('a double tap on a grade in the sheet chooses it and opens nothing beneath', async ({
    page,
    control,
  }) => {
    const { token } = await control.login();
    await seedToken(page, token);
    await openApp(page);
    const h = home(page);
    await expect(h.documents.first()).toBeVisible();
    const sheet = page.getByTestId('grade-sheet');
    // Under these grades lie a writing tile, the "查看更多" link and a featured document.
    for (const grade of ['一年级', '六年级', '初一']) {
      await h.chip.click();
      // The first tap closes the sheet, so the second one lands on whatever lies at that spot of
      // the home page.
      await doubleTap(page, sheet.getByRole('button', { name: grade, exact: true }));
      await expect(sheet).toBeHidden();
      await expect(h.chip).toHaveText(grade);
      // The chip has already changed by now, so a second tap that got through would show as
      // another route.
      expect(await route(page)).toBe('/');
      // The next grade's first tap, not a double of this one.
      await page.waitForTimeout(doubleTapMs);
    }
  });
});

test.describe('feedback form', () => {
  test('feedback is submitted with the trimmed texts and the page closes', async ({
    page,
    control,
  }) => {
    const { token } = await control.login();
    await seedToken(page, token);
    await openApp(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('用户反馈').click();
    const form = page.getByTestId('feedback-page');
    await expect(form.getByRole('heading', { name: '用户反馈' })).toBeVisible();
    const submit = form.getByRole('button', { name: '提交' });
    // An empty form cannot be sent.
    await expect(submit).toBeDisabled();

    await form.getByLabel('反馈内容').fill('  希望增加更多的练习题  ');
    // The counter takes the text as typed: ten characters and two spaces at each end make 14. The
    // spaces are dropped only when the form is sent, as the body below shows.
    await expect(form.getByTestId('feedback-content-counter')).toHaveText('14/300');
    await expect(submit).toBeEnabled();
    await form.getByLabel('联系方式').fill(' me@example.com ');
    await submit.click();
    await expect(page.getByTestId('toast')).toHaveText('提交成功');
    // The form closes by itself after a successful submit, which brings back the home route.
    await expect.poll(() => route(page)).toBe('/');
    const [sent] = await control.requests('/feedback/submit');
    // The whole body is compared, so the report fields must be present, with their neutral values,
    // in ordinary feedback too.
    expect(sent.body).toEqual({
      content: '希望增加更多的练习题',
      contactInfo: 'me@example.com',
      attachments: [],
      extra: {},
      isReport: false,
      reportType: '',
    });
  });

  test('report mode requires a type; a refused report keeps the form', async ({
    page,
    control,
  }) => {
    const { token } = await control.login();
    await seedToken(page, token);
    await openApp(page);
    // The same page serves both forms, and this argument turns it into the report form with its
    // own heading and label.
    await toNamed(page, '/feedback/user', { isReportMode: true });
    const form = page.getByTestId('feedback-page');
    await expect(form.getByRole('heading', { name: '举报内容' })).toBeVisible();
    const submit = form.getByRole('button', { name: '提交' });
    await form.getByLabel('举报内容').fill('这个回答中的公式显示不完整');
    // Text alone does not enable the button in this mode; a type has to be chosen as well.
    await expect(submit).toBeDisabled();
    await form.getByRole('button', { name: '排版问题' }).click();
    await expect(submit).toBeEnabled();

    // The refusal comes from the backend with a reason, and the toast must repeat that reason. It
    // is meant for one request, so the second submit succeeds.
    await control.script({ path: '/feedback/submit', code: 500, msg: '举报过于频繁' });
    await submit.click();
    await expect(page.getByTestId('toast')).toHaveText('提交失败: 举报过于频繁');
    await expect(submit).toBeEnabled();
    // The page stays open after a refusal, so the same report can be sent again without typing.
    expect(await route(page)).toBe('/feedback/user');

    await submit.click();
    await expect(page.getByTestId('toast')).toHaveText('提交成功');
    await expect.poll(() => route(page)).toBe('/');
    const bodies = (await control.requests('/feedback/submit')).map((r) => r.body);
    // A scripted refusal is given by the server itself, so unlike a request answered in the
    // browser it is recorded, and both submits count.
    expect(bodies).toHaveLength(2);
    // The second body still has the type, so the refusal did not clear the choice.
    expect(bodies[1]).toMatchObject({ isReport: true, reportType: '排版问题' });
  });

  test('signed out, submitting opens the login page and the text stays', async ({ page }) => {
    await openApp(page);
    await toNamed(page, '/feedback/user');
    const form = page.getByTestId('feedback-page');
    await form.getByLabel('反馈内容').fill('登录之后再提交这条反馈');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => route(page)).toBe('/login');
    // The login page was opened on top of the form, so going back returns to it with its text
    // still there.
    await back(page);
    await expect(form.getByLabel('反馈内容')).toHaveValue('登录之后再提交这条反馈');
  });
});
