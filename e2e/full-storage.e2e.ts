import type { Page } from '@playwright/test';
import {
  expect,
  readyForTaps,
  seedPreferences,
  seedToken,
  test,
  toNamed,
  type ControlApi,
} from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string } };
};

/**
 * Opens the app with the consent given on a phone whose storage is full: the browser's storage
 * is filled before the app's own scripts run, so every write of the app from then on fails.
 */
async function openOnFullStorage(page: Page, control: ControlApi): Promise<void> {
  const { token } = await control.login();
  await seedToken(page, token);
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem('__e2eFilled') === '1') return;
    sessionStorage.setItem('__e2eFilled', '1');
    for (const size of [256 * 1024, 1024, 1]) {
      try {
        for (let i = 0; ; i++) localStorage.setItem(`__e2eFill.${size}.${i}`, 'x'.repeat(size));
      } catch {
        // Full at this size; the next, smaller one fills what is left.
      }
    }
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

test.describe('a phone whose storage is full', () => {
  test('the mine tab still shows the model lines the backend sent', async ({ page, control }) => {
    await openOnFullStorage(page, control);
    await page.getByRole('tab', { name: '我的' }).click();
    const footer = page.getByTestId('mine-footer');
    await expect(footer).toContainText('生成式人工智能服务备案号');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.global_configs'))).toBe(
      null,
    );
  });

  test('agreeing to the camera explanation opens the camera', async ({ page, control }) => {
    await openOnFullStorage(page, control);
    await toNamed(page, '/camera/capture');
    const dialog = await readyForTaps(page, page.getByRole('alertdialog'));
    await expect(dialog).toContainText('我们需要向您申请相机权限');
    await dialog.getByRole('button', { name: '同意' }).tap();
    const camera = page.getByTestId('camera-capture-page');
    await expect(camera.getByTestId('camera-video')).toBeVisible();
    await expect(page.getByText('请授予相机权限')).toHaveCount(0);
  });
});
