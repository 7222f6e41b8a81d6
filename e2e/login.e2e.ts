import type { Page } from '@playwright/test';
import { consentSheet, expect, seedPreferences, test, doubleTapAt, toNamed } from './fixtures';

interface AppHook {
  currentRoute(): string;
  toNamed(path: string, args?: unknown): void;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
  refreshUserInfo(): Promise<void>;
  isLoggedIn(): boolean;
  nickname(): string | null;
}

interface WeChatHook {
  setInstalled(value: boolean | 'error'): void;
  deliverAuthResponse(response: { code?: string; state?: string; errCode?: number }): void;
  authRequests(): { scope: string; state: string; nonAutomatic: boolean }[];
}

type HookWindow = Window & { __appTest?: { app?: AppHook; wechat?: WeChatHook } };

const demoPhone = '13800138000';
const demoCode = '123456';

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await waitForShell(page);
}

async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

function currentRoute(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute() ?? '');
}

function isLoggedIn(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.isLoggedIn() ?? false);
}

const loginPage = (page: Page) => page.locator('[data-route="/login"]');

test.describe('login', () => {
  test('a guarded route asks for a login, which returns to the page that asked and survives a reload', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await toNamed(page, '/document/list');
    await expect.poll(() => currentRoute(page)).toBe('/document/list');

    // Signed out, the guarded route opens the login page instead.
    await toNamed(page, '/document/detail', { id: 'd-1' });
    await expect(loginPage(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await expect(page.getByTestId('login-close')).toBeVisible();

    await page.getByPlaceholder('请输入手机号').fill(demoPhone);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    // The agreement box starts unticked: the consent sheet comes first.
    const sheet = await consentSheet(page);
    await expect(sheet).toContainText('温馨提示');
    await sheet.getByRole('button', { name: '同意' }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('agreement-checkbox')).toBeChecked();
    await expect(page.getByTestId('toast')).toHaveText('验证码已发送');
    await expect(page.getByTestId('code-button')).toHaveText(/^重新获取\((60|59|58)s\)$/);
    expect((await control.requests('/sms/code')).map((r) => r.body)).toEqual([
      { phone: demoPhone },
    ]);

    await page.getByPlaceholder('请输入验证码').fill(demoCode);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => currentRoute(page)).toBe('/document/list');
    await expect(loginPage(page)).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveText('登录成功');
    expect(await isLoggedIn(page)).toBe(true);

    const logins = await control.requests('/login');
    expect(logins).toHaveLength(1);
    const body = logins[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['loginType', 'phone', 'code', 'oaid']);
    expect(body).toMatchObject({ loginType: 'phone', phone: demoPhone, code: demoCode });
    expect(typeof body.oaid).toBe('string');

    await expect
      .poll(async () =>
        (await control.requests('/attribution/event')).some(
          (r) => (r.body as { event_name?: string }).event_name === 'register',
        ),
      )
      .toBe(true);

    await page.reload();
    await waitForShell(page);
    expect(await isLoggedIn(page)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__appTest?.app?.nickname() ?? null))
      .toBeTruthy();
  });

  test('wrong input and declined consent keep the page open without a request', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await toNamed(page, '/login');
    await expect(loginPage(page)).toBeVisible();

    await page.getByPlaceholder('请输入手机号').fill('12800138000');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('请输入正确的手机号');

    await page.getByPlaceholder('请输入手机号').fill(demoPhone);
    await page.getByPlaceholder('请输入验证码').fill('12345');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByTestId('toast')).toHaveText('请输入正确的验证码');

    await page.getByPlaceholder('请输入验证码').fill(demoCode);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await (await consentSheet(page)).getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('consent-sheet')).toBeHidden();
    await expect(page.getByTestId('agreement-checkbox')).not.toBeChecked();
    await expect(loginPage(page)).toBeVisible();
    expect(await control.requests('/login')).toHaveLength(0);
    expect(await control.requests('/sms/code')).toHaveLength(0);
  });

  test('WeChat, when installed, signs in with the authorisation the app asked for', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await page.evaluate(() => (window as HookWindow).__appTest?.wechat?.setInstalled(true));
    await toNamed(page, '/login');
    await expect(page.getByText('其他登录方式')).toBeVisible();
    await page.getByRole('button', { name: 'wechat' }).tap();
    await (await consentSheet(page)).getByRole('button', { name: '同意' }).tap();

    await expect
      .poll(() =>
        page.evaluate(() => (window as HookWindow).__appTest?.wechat?.authRequests() ?? []),
      )
      .toHaveLength(1);
    const [request] = await page.evaluate(
      () => (window as HookWindow).__appTest?.wechat?.authRequests() ?? [],
    );
    expect(request).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });

    // A response carrying another state is not ours and changes nothing.
    await page.evaluate(() =>
      (window as HookWindow).__appTest?.wechat?.deliverAuthResponse({
        code: 'test-wx-code',
        state: 'someone-else',
      }),
    );
    await page.evaluate(
      (state) =>
        (window as HookWindow).__appTest?.wechat?.deliverAuthResponse({
          code: 'test-wx-code',
          state,
        }),
      request.state,
    );
    await expect.poll(() => currentRoute(page)).toBe('/');
    expect(await isLoggedIn(page)).toBe(true);
    const logins = await control.requests('/login');
    expect(logins).toHaveLength(1);
    expect(Object.keys(logins[0].body as object)).toEqual(['loginType', 'wxCode', 'oaid']);
    expect(logins[0].body).toMatchObject({ loginType: 'wechat', wxCode: 'test-wx-code' });
  });

  // The consent sheet rises where the finger already is: the second tap of a double tap on a way
  // in must not be taken as the pupil's answer to a sheet they have not seen.
  const doubleTapCases = [
    // The right part of the WeChat disc is where the sheet's "同意" comes up.
    {
      way: 'the WeChat button',
      target: (page: Page) => page.locator('[data-login-type="wechat"]'),
      at: 0.85,
    },
    {
      way: '"登录"',
      target: (page: Page) => page.getByRole('button', { name: '登录', exact: true }),
      at: 0.5,
    },
    {
      way: '"获取验证码"',
      target: (page: Page) => page.getByRole('button', { name: '获取验证码' }),
      at: 0.5,
    },
  ];
  for (const { way, target, at } of doubleTapCases) {
    test(`a double tap on ${way} leaves the consent sheet open for the pupil to answer`, async ({
      page,
      control,
    }) => {
      await openApp(page);
      await page.evaluate(() => (window as HookWindow).__appTest?.wechat?.setInstalled(true));
      await toNamed(page, '/login');
      await expect(page.getByText('其他登录方式')).toBeVisible();
      await page.getByPlaceholder('请输入手机号').fill(demoPhone);
      await page.getByPlaceholder('请输入验证码').fill(demoCode);

      const box = await target(page).boundingBox();
      if (!box) throw new Error(`no box for ${way}`);
      const x = box.x + box.width * at;
      const y = box.y + box.height / 2;
      await doubleTapAt(page, x, y);

      // One look at everything the second tap could have changed; the message shows what it did.
      const outcome = async () => ({
        sheetOpen: await page.getByTestId('consent-sheet').isVisible(),
        agreed: await page.getByTestId('agreement-checkbox').isChecked(),
        weChatRequests: (
          await page.evaluate(() => (window as HookWindow).__appTest?.wechat?.authRequests() ?? [])
        ).length,
        codeRequests: (await control.requests('/sms/code')).length,
        logins: (await control.requests('/login')).length,
      });
      await expect
        .poll(outcome)
        .toEqual({ sheetOpen: true, agreed: false, weChatRequests: 0, codeRequests: 0, logins: 0 });
    });
  }

  test('without WeChat the login page offers no other method', async ({ page }) => {
    await openApp(page);
    await toNamed(page, '/login');
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await expect(page.getByText('其他登录方式')).toHaveCount(0);
    await expect(page.locator('[data-login-type]')).toHaveCount(0);
  });

  test('three 401 replies in a row give one notice and one login page', async ({
    page,
    control,
  }) => {
    await openApp(page);
    expect(
      await page.evaluate(
        ({ phone, code }) => (window as HookWindow).__appTest?.app?.loginWithPhone(phone, code),
        { phone: demoPhone, code: demoCode },
      ),
    ).toBe(true);

    await control.script({ path: '/user/getInfo', code: 401, msg: '登录已失效', times: 3 });
    const before = (await control.requests('/user/getInfo')).length;
    await page.evaluate(async () => {
      const app = (window as HookWindow).__appTest?.app;
      for (let i = 0; i < 3; i++) await app?.refreshUserInfo().catch(() => undefined);
    });
    expect(await control.requests('/user/getInfo')).toHaveLength(before + 3);

    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(1);
    await expect(loginPage(page)).toHaveCount(1);
    expect(await currentRoute(page)).toBe('/login');
    expect(await isLoggedIn(page)).toBe(false);
  });
});

test.describe('in-app web page', () => {
  test('an agreement link opens the page in the app; back returns to the login page', async ({
    page,
  }) => {
    await openApp(page);
    await toNamed(page, '/login');
    await page.getByRole('link', { name: '用户协议' }).tap();
    const webPage = page.getByTestId('web-view-page');
    await expect(webPage.getByRole('heading', { name: '用户协议' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="用户协议"]');
    await expect(frame.locator('body')).not.toBeEmpty();
    await expect(webPage.getByRole('progressbar')).toHaveCount(0);

    await webPage.getByRole('button', { name: '返回' }).tap();
    await expect(webPage).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
  });

  test('a missing page shows its status; no network shows the network error; reload recovers', async ({
    page,
    context,
    baseURL,
  }) => {
    await openApp(page);
    await toNamed(page, '/webview', { url: `${baseURL}/files/no-such-page.html`, title: '缺失' });
    await expect(page.getByTestId('web-load-error')).toContainText(
      '页面加载失败（404），请检查网络后重试',
    );
    await page.getByRole('button', { name: '返回' }).tap();

    await context.setOffline(true);
    await toNamed(page, '/webview', {
      url: `${baseURL}/vorel/privacy_policy.html`,
      title: '隐私政策',
    });
    await expect(page.getByTestId('web-load-error')).toContainText(
      '网络连接失败，请检查网络后重试',
    );

    await context.setOffline(false);
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(page.getByTestId('web-load-error')).toHaveCount(0);
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('body')).not.toBeEmpty();
  });

  test('an address that is not a web address is never loaded', async ({ page }) => {
    await openApp(page);
    await toNamed(page, '/webview', { url: 'javascript:alert(1)', title: 'x' });
    await expect(page.getByTestId('web-load-error')).toContainText('页面地址无效，无法打开');
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
