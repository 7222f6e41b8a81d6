/*
 * Tests the app's start-up against a scripted server: the order of its steps, the headers of its
 * requests, which scripts load before the shell, and what a slow or refused session refresh does.
 * Preferences, tokens and delayed answers are put in place before page.goto, because start-up
 * reads them at once. Later steps go through the app hook on window or look at what the page
 * shows.
 */
import { expect, seedPreferences, seedToken, test } from './fixtures';

/**
 * The two hook methods the first test calls. The hook appears only while the app starts, so the
 * polling below treats it as possibly absent.
 */
interface AppHook {
  currentRoute(): string;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
}

// Follows one session from signed out to signed in, so the same run shows requests without a token
// and with one.
test('start-up runs in order and later requests carry the common headers and the token', async ({
  page,
  control,
}) => {
  // The listener is attached before the page loads; console lines written earlier would be lost.
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');

  // The shell replaces the launch page once the session is restored.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __appTest?: { app?: AppHook } }).__appTest?.app?.currentRoute() ??
          '',
      ),
    )
    .toBe('/');

  // WeChat registration happens before the root view, and its refusal does not stop start-up.
  const start = lines.findIndex((l) => l.startsWith('开始注册微信API, appId: '));
  // The app id follows the prefix, so this line is matched by its start and the answer by its
  // whole text.
  const answer = lines.findIndex((l) => l === 'registerWx success: false');
  // findIndex gives -1 for a line that never came. This check catches that for the first line, and
  // the next one for the answer, since -1 is never greater than start.
  expect(start).toBeGreaterThanOrEqual(0);
  expect(answer).toBeGreaterThan(start);
  expect(lines[answer + 1]).toBe('微信API注册失败，但没有抛出异常');

  // Signed out: the configuration request carries the app headers but no Authorization.
  await expect.poll(async () => (await control.requests('/configs')).length).toBeGreaterThan(0);
  // The first request is taken. Login happens further down, so it was sent while signed out.
  const [configs] = await control.requests('/configs');
  expect(configs.headers).toMatchObject({
    os: 'Android',
    packagename: 'com.quintamo.vorelix',
    versionname: '1.0.0',
    versioncode: '1',
  });
  expect(configs.headers.osversion).toMatch(/^android_/);
  expect(configs.headers.devicemodel).toBeTruthy();
  // Header names are looked up in lower case here, Authorization included.
  expect(configs.headers.authorization).toBeUndefined();

  // evaluate waits for the promise, so the login has finished before the requests are read.
  const ok = await page.evaluate(() =>
    (window as unknown as { __appTest: { app: AppHook } }).__appTest.app.loginWithPhone(
      '13800138000',
      '123456',
    ),
  );
  expect(ok).toBe(true);

  const [login] = await control.requests('/login');
  expect(login.body).toMatchObject({ loginType: 'phone', phone: '13800138000', code: '123456' });
  const infos = await control.requests('/user/getInfo');
  expect(infos.length).toBeGreaterThan(0);
  // The newest request is the one to look at, as it is the most certain to have been sent with the
  // new token.
  const last = infos[infos.length - 1];
  // The token must be one unbroken run of characters: "Bearer " with nothing after it fails.
  expect(last.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(last.headers).toMatchObject({ os: 'Android', packagename: 'com.quintamo.vorelix' });
  // The browser itself sends the page's origin.
  expect(last.headers.origin).toBe(new URL(page.url()).origin);
});

test('a returning start reaches the shell on the first load; an account page loads on first use', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the moment the shell appears cannot be missed.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role="tablist"]')) return;
      // Stops at the first sighting, so there is a single mark and later changes to the page cost
      // nothing.
      observer.disconnect();
      performance.mark('tab-shell');
    });
    // The document itself is watched, as the body may not exist yet this early.
    observer.observe(document, { childList: true, subtree: true });
  });
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  // Scripts by the time they were asked for: before the shell was in the page, or at any time.
  const scripts = (beforeShell: boolean) =>
    page.evaluate((before) => {
      // Without a mark the limit is Infinity, so every script counts as early and the check gets
      // stricter, not looser.
      const shell = performance.getEntriesByName('tab-shell')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => !before || e.startTime < shell)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
    }, beforeShell);
  // An empty list would pass the check below without proving anything, so some scripts must have
  // been seen.
  const early = await scripts(true);
  expect(early.length).toBeGreaterThan(0);
  // No plugin half, no shell and no account page is fetched on the way to the shell.
  expect(
    early.filter((p) => /\/(web|MainTabPage|LoginPage|WebViewPage)-[^/]+\.js$/.test(p)),
  ).toEqual([]);

  await page.evaluate(() =>
    (
      window as unknown as { __appTest: { app: { toNamed(path: string): void } } }
    ).__appTest.app.toNamed('/login'),
  );
  await expect(page.getByTestId('code-button')).toBeVisible();
  // The same helper without the time limit now finds the login script, which shows the pattern
  // used above does match real file names.
  expect(await scripts(false)).toContainEqual(expect.stringMatching(/\/LoginPage-[^/]+\.js$/));
});

test('a returning pupil on a stalled network reaches the shell while the session refresh hangs', async ({
  page,
  control,
}) => {
  const { token } = await control.login();
  // The refresh went out as the network dropped: no answer comes for a long while.
  await control.script({ path: '/user/refreshToken', delayMs: 60_000, times: 1 });
  // A stored token is what makes the app refresh the session at start-up.
  await seedToken(page, token);
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  // The request must have gone out before the shell is looked for. Its answer is held for 60
  // seconds, so the shell is shown without it.
  await expect.poll(async () => (await control.requests('/user/refreshToken')).length).toBe(1);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('a refusal of the stored session that comes after the shell still ends it on the login page', async ({
  page,
  control,
}) => {
  const { token } = await control.login();
  // Six seconds leave time for the shell to appear first, so the refusal meets a running app and
  // not one still starting.
  await control.script({
    path: '/user/refreshToken',
    code: 401,
    msg: '登录已失效',
    delayMs: 6_000,
    times: 1,
  });
  await seedToken(page, token);
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // The wait is longer than the 6 second delay, leaving time for the refusal to arrive and the
  // login page to load.
  await expect(page.getByTestId('code-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  // The stored token must be gone too, or the next start would try the refused session again.
  expect(
    await page.evaluate(() => localStorage.getItem('capacitor-storage_key_user_token')),
  ).toBeNull();
});
