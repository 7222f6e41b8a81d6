/*
 * Plays through faults and awkward input: code that fails to load, a refused edit, odd or too many
 * picked images, system bars lying over the page, and repeated taps. A test usually opens the
 * shell, signs in through the app's hook where it needs an account, and then sets up its fault, so
 * that the start itself is not disturbed. Backend faults come from `control`, network faults from
 * the browser context or a page route, and results are read from the screen or from the recorded
 * requests.
 */
import type { Locator, Page } from '@playwright/test';
import { pickChatImages, tinyPng } from './chatTab';
import { allowPageError, expect, openAppAtShell, seedPreferences, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      toNamed(path: string, args?: unknown): void;
      back(): void;
      loginWithPhone(phone: string, code: string): Promise<boolean>;
    };
  };
};

async function signIn(page: Page): Promise<void> {
  // `evaluate` waits for the hook's promise. A missing hook gives undefined, which fails the check
  // below just as a refused login does.
  const ok = await page.evaluate(() =>
    (window as HookWindow).__appTest?.app?.loginWithPhone('13800138000', '123456'),
  );
  expect(ok).toBe(true);
}

/** Signs in as the demo user through the test hook and opens the personal-information page. */
async function openProfileSignedIn(page: Page): Promise<void> {
  await openAppAtShell(page);
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  // With a user signed in, the header leads to the personal-information page; the top-bar test,
  // which does not sign in, reaches the login page by the same click.
  await page.getByTestId('mine-header').click();
  await expect(page.getByTestId('personal-info-page')).toBeVisible();
}

test.describe('faults a user would meet', () => {
  test('a tab whose code cannot load offers a retry and keeps the tab bar', async ({
    page,
    context,
  }) => {
    await seedPreferences(page, { privacy_agreed: 'true' });
    await page.goto('/');
    const bar = page.getByRole('tablist');
    await expect(bar.getByRole('tab', { name: '我的' })).toBeVisible();

    // The network goes only after the shell is up, so what fails is the code the tab fetches on
    // its first opening.
    await context.setOffline(true);
    // The tab's code cannot load: its error boundary shows the retry, as it should.
    allowPageError(page, '[PageErrorBoundary]');
    await bar.getByRole('tab', { name: '我的' }).click();
    const mineSlot = page.locator('[data-tab="Mine"]');
    await expect(mineSlot.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(bar).toBeVisible();
    await bar.getByRole('tab', { name: '首页' }).click();
    await expect(page.locator('[data-tab="Home"]')).toBeVisible();

    await context.setOffline(false);
    // Coming back online does not reload the tab by itself here: it still shows its retry, which
    // has to be pressed.
    await bar.getByRole('tab', { name: '我的' }).click();
    await mineSlot.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
  });

  test('a refused nickname shows the server reason before "修改失败"', async ({
    page,
    control,
  }) => {
    await openProfileSignedIn(page);
    // Scripted after the sign-in and before the save, so the refusal meets the nickname change.
    await control.script({ path: '/user/updateInfo', code: 400, msg: '昵称含敏感词' });
    await page.getByTestId('personal-info-page').getByText('小明同学').click();
    await page.getByPlaceholder('请输入昵称').fill('坏名字');
    await page.getByRole('button', { name: '确定' }).click();
    const toast = page.getByTestId('toast');
    // Both checks read the same toast, and each retries until its text appears. Their order is
    // therefore the order the toasts must come in: if "修改失败" came first and the reason never
    // followed, this one would time out.
    await expect(toast).toHaveText('昵称含敏感词');
    await expect(toast).toHaveText('修改失败');
  });

  test('a picked image named ".JPG" is written with a lower-case ending and uploaded', async ({
    page,
    control,
  }) => {
    await openAppAtShell(page);
    await signIn(page);
    await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
    const chat = page.locator('[data-tab="AIChat"]');
    await pickChatImages(page, [{ name: 'DSC_0042.JPG', mime: 'image/jpeg', base64: tinyPng }]);
    await expect(chat.getByTestId('chat-attachment')).toHaveAttribute('data-status', 'completed');
    // The completed status is awaited first, so the upload has already been recorded when the
    // requests are read.
    const uploads = await control.requests('/upload/file');
    expect(uploads.flatMap((u) => u.multipart?.files ?? []).map((f) => f.filename)).toEqual([
      'DSC_0042.jpg',
    ]);
  });

  test('six images picked in the browser for five places show the limit toast', async ({
    page,
  }) => {
    await openAppAtShell(page);
    await signIn(page);
    await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
    const chat = page.locator('[data-tab="AIChat"]');
    await pickChatImages(
      page,
      [1, 2, 3, 4, 5, 6].map((n) => ({ name: `p${n}.png`, mime: 'image/png', base64: tinyPng })),
    );
    await expect(page.getByTestId('toast')).toHaveText('最多只能上传5张图片，已为您选择前5张');
    await expect(chat.getByTestId('chat-attachment')).toHaveCount(5);
  });

  // The browser reports its safe area itself; the Android shell hands the system bars' reach to
  // the page as CSS variables once it has loaded (older WebViews report a safe area of 0).
  const insetSources: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    [
      'the safe area the browser reports',
      async (page) => {
        // The override belongs to the browser, so it can be set before the app opens and holds
        // from its first layout.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 30, bottom: 40 } });
      },
      async () => undefined,
    ],
    [
      "the system bars' reach the Android shell hands over",
      async () => undefined,
      (page) =>
        page.evaluate(() => {
          // These are inline styles on the document element, which a navigation replaces, so this
          // source has to run after the app has opened.
          const style = document.documentElement.style;
          style.setProperty('--system-inset-top', '30.0px');
          style.setProperty('--system-inset-bottom', '40.0px');
        }),
    ],
  ];

  for (const [source, beforeOpen, afterOpen] of insetSources) {
    test(`every top bar keeps clear of a status bar over the page, by ${source}`, async ({
      page,
    }) => {
      await beforeOpen(page);
      await openAppAtShell(page);
      await afterOpen(page);
      /** How far below the top of its page a bar's content starts. */
      const offset = async (page: Locator, content: Locator) => {
        // Both boxes are in viewport coordinates, so their difference is the gap inside the page,
        // even if the page does not start at 0. A missing content box counts as 0 and fails the
        // lower bounds below.
        const [outer, inner] = await Promise.all([page.boundingBox(), content.boundingBox()]);
        return (inner?.y ?? 0) - (outer?.y ?? 0);
      };
      const bar = page.getByRole('tablist');
      // The tab bar keeps its items above half the bottom inset (less the half pixel its top
      // hairline takes from them).
      const viewportHeight = await page.evaluate(() => window.innerHeight);
      const lastTab = await bar.getByRole('tab').last().boundingBox();
      // Half of the bottom inset of 40 is 20, less the half pixel 19.5; the check allows 19. In a
      // window 800 tall the last tab has to end at 781 or higher.
      expect((lastTab?.y ?? 0) + (lastTab?.height ?? 0)).toBeLessThanOrEqual(viewportHeight - 19);
      // The home tab has no app bar: its top row (the grade chip) keeps clear instead.
      const home = page.locator('[data-tab="Home"]');
      await expect(home.getByTestId('grade-chip')).toBeVisible();
      // Both sources set a top inset of 30, so content that starts at 30 or lower is clear of the
      // status bar.
      expect(await offset(home, home.getByTestId('grade-chip'))).toBeGreaterThanOrEqual(30);
      for (const [name, label] of [['AIChat', '问答']] as const) {
        await bar.getByRole('tab', { name: label }).click();
        const tab = page.locator(`[data-tab="${name}"]`);
        const heading = tab.getByTestId('app-bar').getByRole('heading');
        await expect(heading).toBeVisible();
        expect(await offset(tab, heading)).toBeGreaterThanOrEqual(30);
      }
      await bar.getByRole('tab', { name: '我的' }).click();
      const mine = page.getByTestId('mine-page');
      expect(await offset(mine, page.getByTestId('mine-header'))).toBeGreaterThanOrEqual(30);
      // Nobody is signed in here, so the header opens the login page, whose first button is then
      // measured too.
      await page.getByTestId('mine-header').click();
      const login = page.locator('[data-route="/login"]');
      const firstButton = login.getByRole('button').first();
      await expect(firstButton).toBeVisible();
      expect(await offset(login, firstButton)).toBeGreaterThanOrEqual(30);
    });
  }

  test('a triple tap on "登录" sends one login', async ({ page, control }) => {
    await openAppAtShell(page);
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.toNamed('/login'));
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible();
    await login.getByTestId('agreement-checkbox').check();
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入验证码').fill('123456');
    // The delay keeps the first login unanswered while the other taps land. With a quick reply the
    // page could be gone before the second tap, and the test would show nothing.
    await control.script({ path: '/login', delayMs: 1500 });
    const button = login.getByRole('button', { name: '登录', exact: true });
    // The position is taken once and tapped by coordinates, since a locator's tap would wait for
    // the button to be enabled and could hold back the very taps being tested.
    const box = await button.boundingBox();
    const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    for (let i = 0; i < 3; i += 1) await page.touchscreen.tap(x, y);
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute()))
      .toBe('/');
    // Counted after the route has returned to '/', when the three taps are over and the login has
    // succeeded.
    expect(await control.requests('/login')).toHaveLength(1);
  });

  test('the markdown code loads when the chat opens, and again after a failed load', async ({
    page,
  }) => {
    await openAppAtShell(page);
    // The route handler reads this flag on each request, so flipping it lets later requests
    // through without a new route.
    let refuse = true;
    await page.route(/markdownEngine-[^/]*\.js$/, (route) =>
      refuse ? route.abort() : route.continue(),
    );
    // The wait is set up before the tab is tapped; started afterwards, it could miss the request.
    const refused = page.waitForRequest(/markdownEngine-[^/]*\.js$/);
    await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
    await refused;
    refuse = false;
    // An aborted request gets no response, so this resolves only on a further request, which the
    // app makes without another tap.
    const loaded = await page.waitForResponse(/markdownEngine-[^/]*\.js$/);
    expect(loaded.ok()).toBe(true);
  });
});
