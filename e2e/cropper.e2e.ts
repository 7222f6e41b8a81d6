import type { Page } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import { expect, seedPreferences, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string; back(): void };
    photo?: { problemConfirm(photo: { name: string; base64: string }): Promise<void> };
  };
};

async function openConfirmPage(page: Page): Promise<void> {
  // The crop page's code arrives slowly, as on a pupil's first crop on a slow phone.
  await page.route(/\/assets\/CropPage-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.evaluate((p) => (window as HookWindow).__appTest?.photo?.problemConfirm(p), {
    name: 'question.png',
    base64: samplePng(300, 400, [0x44, 0x8a, 0xff], 30).toString('base64'),
  });
  await expect(page.getByTestId('photo-confirm-page')).toBeVisible();
}

test.describe('the cropper while its code loads', () => {
  test('a double tap on "裁剪" opens one crop page', async ({ page }) => {
    await openConfirmPage(page);
    const crop = page.getByTestId('photo-confirm-page').getByRole('button', { name: '裁剪' });
    const box = await crop.boundingBox();
    if (!box) throw new Error('no crop button');
    // Two taps at the button's place, the second while the crop page's code is on its way.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('crop-page').last()).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('crop-page')).toHaveCount(1);
  });

  test('the back key meanwhile closes the cropper, and nothing opens when its code arrives', async ({
    page,
  }) => {
    await openConfirmPage(page);
    await page.getByTestId('photo-confirm-page').getByRole('button', { name: '裁剪' }).click();
    await page.waitForTimeout(150);
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    // Past the slow code's arrival.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('crop-page')).toHaveCount(0);
    await expect(page.getByTestId('photo-confirm-page')).toBeVisible();
    expect(await page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute())).toBe(
      '/photo/problem/confirm',
    );
  });
});
