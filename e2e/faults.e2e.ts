import { expect, seedPreferences, test } from './fixtures';

test.describe('faults a user would meet', () => {
  test('a tab whose code cannot load offers a retry and keeps the tab bar', async ({
    page,
    context,
  }) => {
    await seedPreferences(page, { privacy_agreed: 'true' });
    await page.goto('/');
    const bar = page.getByRole('tablist');
    await expect(bar.getByRole('tab', { name: '我的' })).toBeVisible();

    await context.setOffline(true);
    await bar.getByRole('tab', { name: '我的' }).click();
    const mineSlot = page.locator('[data-tab="Mine"]');
    await expect(mineSlot.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(bar).toBeVisible();
    await bar.getByRole('tab', { name: '首页' }).click();
    await expect(page.locator('[data-tab="Home"]')).toBeVisible();

    await context.setOffline(false);
    await bar.getByRole('tab', { name: '我的' }).click();
    await mineSlot.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
  });
});
