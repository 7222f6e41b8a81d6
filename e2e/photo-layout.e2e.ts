import type { Page } from '@playwright/test';
import { essayPagePng } from '../devserver/fixtures/photoResults';
import { expect, seedPreferences, test } from './fixtures';

interface TestPhoto {
  name: string;
  base64: string;
}

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string };
    photo?: { correctEssay(photos: TestPhoto[]): Promise<void> };
  };
};

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

test.describe('photo page layout', () => {
  test('the last essay page can be scrolled above the correction sheet at its lowest', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(
      (ps) => (window as HookWindow).__appTest?.photo?.correctEssay(ps),
      [{ name: 'essay.png', base64: essayPagePng.toString('base64') }],
    );
    const sheet = page.getByTestId('answer-sheet');
    await expect(sheet.getByTestId('essay-result')).toBeVisible();

    // The sheet dragged down by its handle as far as it goes (0.4 of the page).
    const handle = await sheet.locator('> div').first().boundingBox();
    if (!handle) throw new Error('no drag handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let dy = 40; dy <= 600; dy += 40) await page.mouse.move(x, y + dy);
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-size', '0.400');

    // The photo list scrolled to its end.
    const photo = page.getByAltText('作文').last();
    await expect(photo).toBeVisible();
    await photo.evaluate((img) => {
      const list = img.parentElement as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    const sheetTop = (await sheet.boundingBox())?.y ?? 0;
    const photoBottom = await photo.evaluate((img) => img.getBoundingClientRect().bottom);
    expect(photoBottom).toBeLessThanOrEqual(sheetTop);
  });
});
