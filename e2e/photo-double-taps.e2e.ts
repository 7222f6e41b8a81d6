import type { Locator, Page } from '@playwright/test';
import { essayPagePng } from '../devserver/fixtures/photoResults';
import { samplePng } from '../devserver/routes/images';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import {
  doubleTap,
  holdableStream,
  expect,
  openConsentedApp,
  sentFrames,
  test,
  type PhotoHookWindow,
  type TestPhoto,
} from './fixtures';

const essayUrls = ['https://f.example/essay-1.jpg', 'https://f.example/essay-2.jpg'];
/** The last words of the stand-in's polished essay. */
const polishEnd = '仿佛在低声歌唱。';

/** The polish of the two essay pages, opened straight from the app's tab shell. */
async function openPolish(page: Page): Promise<Locator> {
  await openConsentedApp(page);
  await page.evaluate(
    (urls) => (window as PhotoHookWindow).__appTest?.photo?.polishEssay(urls),
    essayUrls,
  );
  return page.getByTestId('essay-polish-page');
}

test.describe('double taps on the photo pages', () => {
  test('a double tap on "全文润色" opens the polish and lets it stream to its end', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/essay/polish', pieceDelayMs: 100 });
    await openConsentedApp(page);
    await page.evaluate(
      (ps) => (window as PhotoHookWindow).__appTest?.photo?.correctEssay(ps),
      [{ name: 'essay.png', base64: essayPagePng.toString('base64') }],
    );
    await doubleTap(page, page.getByRole('button', { name: '全文润色' }));

    const polish = page.getByTestId('essay-polish-page');
    await expect(polish).toHaveCount(1);
    await expect(polish.getByRole('button', { name: '重新润色' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(polish).not.toContainText('已停止生成');
    await expect(polish.getByTestId('photo-answer')).toContainText(polishEnd);
  });

  test('a double tap on "停止生成" keeps the answer so far and asks for no new one', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/essay/polish', pieceDelayMs: 300 });
    const stream = await holdableStream(page, '/ws/essay/polish');
    const polish = await openPolish(page);
    const answer = polish.getByTestId('photo-answer');
    await expect(answer).toContainText('润色建议');
    // The rest waits until the stop, however slow the machine is to get to it.
    stream.hold();
    // Out of the opening's own double-tap window, so the first tap is a stop.
    await page.waitForTimeout(doubleTapMs);
    await doubleTap(page, polish.getByRole('button', { name: '停止生成' }));

    await expect(polish.getByRole('button', { name: '重新润色' })).toBeVisible();
    await expect(answer).toContainText('润色建议');
    expect(await answer.innerText()).not.toContain(polishEnd);
    stream.release();
    await expect(polish.getByTestId('ai-result-action-bar')).toBeVisible();
    expect(await sentFrames(control, '/ws/essay/polish')).toEqual([{ imageUrls: essayUrls }]);
  });

  test('a double tap on "重新润色" streams the new answer to its end', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/essay/polish', pieceDelayMs: 60, times: 2 });
    const polish = await openPolish(page);
    const answer = polish.getByTestId('photo-answer');
    const regenerate = polish.getByRole('button', { name: '重新润色' });
    await expect(regenerate).toBeVisible({ timeout: 20_000 });
    await doubleTap(page, regenerate);

    await expect(regenerate).toBeVisible({ timeout: 20_000 });
    await expect(polish).not.toContainText('已停止生成');
    await expect(answer).toContainText(polishEnd);
    expect(await sentFrames(control, '/ws/essay/polish')).toEqual([
      { imageUrls: essayUrls },
      { imageUrls: essayUrls },
    ]);
  });

  test('a double tap on "举报" under a short answer opens the report form with no reason chosen', async ({
    page,
    control,
  }) => {
    await control.stream({
      path: '/ws/problem/solve',
      pieceDelayMs: 0,
      extra: { answer: '答案：$x=2$。' },
    });
    await openConsentedApp(page);
    await page.evaluate((p) => (window as PhotoHookWindow).__appTest?.photo?.solveProblem(p), {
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

  test.describe('"重试" on a failed image result', () => {
    const cases = [
      {
        what: 'handwriting erase',
        path: '/vip/handwriting/erase',
        open: (photo: TestPhoto) =>
          (window as PhotoHookWindow).__appTest?.photo?.eraseHandwriting(photo),
      },
      {
        what: 'photo translation',
        path: '/vip/imageTranslate',
        open: (photo: TestPhoto) =>
          (window as PhotoHookWindow).__appTest?.photo?.translatePhoto(photo),
      },
    ];
    for (const { what, path, open } of cases) {
      test(`${what}: a double tap retries and opens no preview of the photo`, async ({
        page,
        control,
      }) => {
        await control.script({ path, code: 500, msg: '服务繁忙', times: 1 });
        await openConsentedApp(page);
        await page.evaluate(open, {
          name: 'sheet.png',
          base64: samplePng(300, 400, [0x90, 0x90, 0xc0], 40).toString('base64'),
        });
        const retry = page.getByRole('button', { name: '重试' });
        await expect(retry).toBeVisible();
        await doubleTap(page, retry);

        await expect(page.getByTestId('result-layer')).toBeAttached();
        const route = await page.evaluate(() =>
          (window as PhotoHookWindow).__appTest?.app?.currentRoute(),
        );
        expect(route).not.toBe('/_image_preview');
        await expect(page.getByTestId('result-layer')).toBeVisible();
      });
    }
  });

  test.describe('a language in the translation sheet', () => {
    // Where the second tap lands once the sheet has gone: the translation shown, or its save button.
    for (const language of ['日语', '泰语']) {
      test(`a double tap on ${language} translates again and opens nothing over the page`, async ({
        page,
        control,
      }) => {
        await openConsentedApp(page);
        await page.evaluate(
          (p) => (window as PhotoHookWindow).__appTest?.photo?.translatePhoto(p, 'en', 'zh'),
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
          (window as PhotoHookWindow).__appTest?.app?.currentRoute(),
        );
        expect(route).toBe('/photo/translate');
      });
    }
  });
});
