import type { Page } from '@playwright/test';
import { expect, seedToken, test } from './fixtures';

function consentDialog(page: Page) {
  return page.getByTestId('agreement-dialog');
}

function storedConsent(page: Page) {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'));
}

/** The console lines the page writes from now on. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('first start', () => {
  test('asks for consent, survives the back key and the agreement pages, then opens the shell', async ({
    page,
    control,
  }) => {
    const consoleLines = collectConsole(page);
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: '用户协议与隐私政策' })).toBeVisible();
    await expect(dialog).toContainText('欢迎使用本应用！我们非常重视您的个人信息和隐私保护。');

    // The back key leaves the dialog up.
    await page.goBack();
    await expect(dialog).toBeVisible();
    expect(await control.requests('/attribution/event')).toEqual([]);

    // Each link opens its agreement over the dialog; coming back shows the dialog again.
    for (const [link, title] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ] as const) {
      await dialog.getByRole('link', { name: link }).click();
      const webPage = page.getByTestId('web-view-page');
      await expect(webPage).toBeVisible();
      await expect(
        page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { name: title }),
      ).toBeVisible();
      await expect(dialog).toBeHidden();
      await page.goBack();
      await expect(webPage).toHaveCount(0);
      await expect(dialog).toBeVisible();
    }

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(await storedConsent(page)).toBe('true');

    // The start-up after consent: the activation report and the configuration.
    await expect.poll(async () => (await control.requests('/attribution/event')).length).toBe(1);
    const [activation] = await control.requests('/attribution/event');
    expect(activation.body).toMatchObject({
      app_id: '10004',
      os_name: 'android',
      event_name: 'activate',
      user_unique_id: null,
      ssid: null,
    });
    await expect.poll(async () => (await control.requests('/configs')).length).toBe(1);
    // The browser has no attribution SDK: the native report is one console line.
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('上报激活事件失败: ')).length)
      .toBe(1);

    // The next start asks no more.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('declining closes the app, runs nothing further, and the next start asks again', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await dialog.getByRole('button', { name: '不同意，退出' }).click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveCount(0);
    expect(await storedConsent(page)).toBeNull();

    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
    expect(await storedConsent(page)).toBeNull();
    // Neither start got past the consent: no activation, no configuration, no session restore.
    const paths = (await control.requests()).map((r) => r.path);
    expect(paths.filter((p) => /attribution|configs|user\//.test(p))).toEqual([]);
  });
});

test.describe('no network', () => {
  test('first start and the next one reach the shell and keep the stored session', async ({
    page,
    control,
  }) => {
    const { token } = await control.login();
    await seedToken(page, token);
    // The app's own files load; every call to the backend finds no network.
    const refused: string[] = [];
    await page.route('**/api/v1/**', (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    const storedToken = () =>
      page.evaluate(() => localStorage.getItem('capacitor-storage_key_user_token'));

    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    expect(await storedConsent(page)).toBe('true');
    expect(await storedToken()).toBe(token);
    // The session restore did try the network.
    expect(refused).toContain('/api/v1/user/refreshToken');

    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    expect(await storedToken()).toBe(token);
  });
});
