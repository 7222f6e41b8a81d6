import type { Locator, Page } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import { expect, seedPreferences, test } from './fixtures';

interface TestPhoto {
  name: string;
  base64: string;
}

interface PhotoHook {
  solveProblem(photo: TestPhoto): Promise<void>;
  correctEssay(photos: TestPhoto[]): Promise<void>;
  polishEssay(imageUrls: string[]): void;
  eraseHandwriting(photo: TestPhoto): Promise<void>;
  translatePhoto(photo: TestPhoto, source?: string, target?: string): Promise<void>;
}

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string }; photo?: PhotoHook };
};

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

/** Two quick taps of one finger on the middle of a button, as a pupil's hurried double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
}

test.describe('double taps on the photo pages', () => {
  test('a double tap on "举报" under a short answer opens the report form with no reason chosen', async ({
    page,
    control,
  }) => {
    await control.stream({
      path: '/ws/problem/solve',
      pieceDelayMs: 0,
      extra: { answer: '答案：$x=2$。' },
    });
    await openApp(page);
    await page.evaluate((p) => (window as HookWindow).__appTest?.photo?.solveProblem(p), {
      name: 'q.png',
      base64: samplePng(300, 400, [90, 90, 90], 30).toString('base64'),
    });
    const bar = page.getByTestId('ai-result-action-bar');
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await doubleTap(page, bar.getByRole('button', { name: '举报' }));

    const form = page.getByRole('dialog', { name: '举报内容' });
    await expect(form).toBeVisible();
    await expect(form.getByRole('radio')).toHaveCount(3);
    await expect(form.getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test.describe('a language in the translation sheet', () => {
    // Where the second tap lands once the sheet has gone: the translation shown, or its save button.
    for (const language of ['日语', '泰语']) {
      test(`a double tap on ${language} translates again and opens nothing over the page`, async ({
        page,
        control,
      }) => {
        await openApp(page);
        await page.evaluate(
          (p) => (window as HookWindow).__appTest?.photo?.translatePhoto(p, 'en', 'zh'),
          {
            name: 'sheet.png',
            base64: samplePng(300, 400, [0x90, 0x90, 0xc0], 40).toString('base64'),
          },
        );
        const translatePage = page.getByTestId('photo-translate-page');
        const result = translatePage.getByTestId('result-layer');
        await expect(result.getByAltText('结果')).toBeVisible();
        await translatePage.getByTestId('language-chip').click();
        const sheet = page.getByTestId('translate-language-sheet');
        const choice = sheet.getByRole('group', { name: '目标语言' }).getByRole('button', {
          name: language,
        });
        await expect(choice).toBeVisible();
        // Well after the tap that opened the sheet: only the choice is tapped twice.
        await page.waitForTimeout(600);
        await doubleTap(page, choice);

        await expect(sheet).toHaveCount(0);
        await expect
          .poll(async () => (await control.requests('/vip/imageTranslate')).length)
          .toBe(2);
        const route = await page.evaluate(() =>
          (window as HookWindow).__appTest?.app?.currentRoute(),
        );
        expect(route).toBe('/photo/translate');
      });
    }
  });
});
