import type { Locator, Page } from '@playwright/test';
import { essayPagePng, notEssayPng } from '../devserver/fixtures/photoResults';
import { samplePng } from '../devserver/routes/images';
import { expect, seedPreferences, test } from './fixtures';

interface TestPhoto {
  name: string;
  base64: string;
}

interface PhotoHook {
  correctEssay(photos: TestPhoto[]): Promise<void>;
  eraseHandwriting(photo: TestPhoto): Promise<void>;
  translatePhoto(photo: TestPhoto, source?: string, target?: string): Promise<void>;
  showStoredImageResult(
    kind: 'erase' | 'translate',
    record: { imageUrl?: string; resultUrl: string; title?: string },
  ): void;
}

interface AlbumHook {
  saved(): { kind: string; album: string; mimeType: string }[];
}

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string }; photo?: PhotoHook; album?: AlbumHook };
};

const photoOf = (name: string, png: Buffer): TestPhoto => ({
  name,
  base64: png.toString('base64'),
});
const sheetPhoto = photoOf('sheet.png', samplePng(300, 400, [0x90, 0x90, 0xc0], 40));

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

/** A finger held on the element, moved away by 40 px, and lifted when `release` is called. */
async function hold(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dx = 10; dx <= 40; dx += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - dx, y: y - dx }],
    });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test.describe('photo results', () => {
  test('an essay photo is scored with its chart and sections, and "全文润色" polishes the uploaded essay', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await page.evaluate(
      (ps) => (window as HookWindow).__appTest?.photo?.correctEssay(ps),
      [photoOf('essay.png', essayPagePng)],
    );
    const result = page.getByTestId('essay-result');
    await expect(result.getByRole('heading', { name: '批改结果' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '作文批改' })).toBeVisible();
    await expect(result.getByTestId('essay-score')).toHaveText('得分42总分50');
    const titles = result.getByTestId('essay-radar-title');
    await expect(titles).toHaveCount(5);
    await expect(titles.first()).toHaveText('内容9/10');
    await expect(titles.last()).toHaveText('书写');
    for (const name of ['总评', '亮点', '改进建议']) {
      await expect(result.getByRole('heading', { name })).toBeAttached();
    }
    await expect(result.getByTestId('essay-suggestions')).toContainText(
      '中间段落可以增加细节描写。',
    );

    const [correct] = await control.requests('/essay/correct');
    const uploaded = (correct?.body as { imageUrls: string[] }).imageUrls;
    expect(uploaded).toHaveLength(1);

    await page.getByRole('button', { name: '全文润色' }).click();
    const polish = page.getByTestId('essay-polish-page');
    await expect(polish).toBeVisible();
    await expect(polish.getByTestId('ai-result-action-bar')).toBeVisible({ timeout: 15_000 });
    const frames = (await control.frames('/ws/essay/polish'))
      .map((f) => f.frame as { type?: string; imageUrls?: string[] })
      .filter((f) => f.type !== 'heartbeat');
    expect(frames).toEqual([{ imageUrls: uploaded }]);
    expect(await control.requests('/upload/image')).toHaveLength(1);
  });

  test('a photo without an essay shows "未识别到作文" with the reason', async ({ page }) => {
    await openApp(page);
    await page.evaluate(
      (ps) => (window as HookWindow).__appTest?.photo?.correctEssay(ps),
      [photoOf('other.png', notEssayPng)],
    );
    const invalid = page.getByTestId('essay-invalid');
    await expect(invalid.getByText('未识别到作文')).toBeVisible();
    await expect(invalid).toContainText('图片中未检测到作文内容');
    await invalid.getByRole('button', { name: '重新拍摄' }).click();
    await expect(invalid).toHaveCount(0);
  });

  test('an erase shows the result, shows the original while held, and saves to the album', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await page.evaluate(
      (p) => (window as HookWindow).__appTest?.photo?.eraseHandwriting(p),
      sheetPhoto,
    );
    const erasePage = page.getByTestId('handwriting-erase-page');
    await expect(erasePage.getByTestId('title-chip')).toHaveText('手写擦除');
    const result = erasePage.getByTestId('result-layer');
    await expect(result.getByAltText('结果')).toBeVisible();
    await expect
      .poll(() => result.getByAltText('结果').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);
    const [request] = await control.requests('/vip/handwriting/erase');
    expect(Object.keys(request?.body as object)).toEqual(['imageUrl', 'angle']);

    const release = await hold(page, erasePage.getByTestId('compare-button'));
    await expect(result).toHaveAttribute('data-hidden', 'true');
    await expect.poll(() => result.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await release();
    await expect(result).toHaveAttribute('data-hidden', 'false');
    await expect.poll(() => result.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    await erasePage.getByRole('button', { name: '保存到相册' }).tap();
    await page.getByRole('button', { name: '同意' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('保存成功');
    const saved = await page.evaluate(() => (window as HookWindow).__appTest?.album?.saved() ?? []);
    expect(saved).toMatchObject([{ kind: 'bytes', album: 'Vorelix', mimeType: 'image/png' }]);
  });

  test('a language change while a translation runs shows the new language and drops the old one', async ({
    page,
    control,
  }) => {
    // The first translation (into Chinese) is slow; the change to Japanese overtakes it.
    await control.script({ path: '/vip/imageTranslate', delayMs: 2_500, times: 1 });
    await openApp(page);
    const slowAnswer = page.waitForResponse(
      (r) =>
        r.url().endsWith('/vip/imageTranslate') &&
        (r.request().postDataJSON() as { target_language?: string }).target_language === 'zh',
    );
    await page.evaluate(
      (p) => (window as HookWindow).__appTest?.photo?.translatePhoto(p, 'en', 'zh'),
      sheetPhoto,
    );
    const translatePage = page.getByTestId('photo-translate-page');
    const chip = translatePage.getByTestId('language-chip');
    await expect(chip).toHaveText('英语中文');
    await expect.poll(async () => (await control.requests('/vip/imageTranslate')).length).toBe(1);

    await chip.click();
    const sheet = page.getByTestId('translate-language-sheet');
    await sheet
      .getByRole('group', { name: '目标语言' })
      .getByRole('button', { name: '日语' })
      .click();
    await expect(sheet).toHaveCount(0);
    await expect(chip).toHaveText('英语日语');

    const result = translatePage.getByTestId('result-layer');
    await expect(result).toHaveAttribute('data-result-url', /translated-ja\.png$/);
    await expect(result.getByAltText('结果')).toBeVisible();
    // Once the slow answer has come in too, the Japanese image is still the one shown.
    expect(await (await slowAnswer).json()).toMatchObject({ data: /translated-zh\.png$/ });
    await expect(translatePage.getByTestId('image-result-error')).toHaveCount(0);
    await expect(result).toHaveAttribute('data-result-url', /translated-ja\.png$/);

    const requests = await control.requests('/vip/imageTranslate');
    const bodies = requests.map((r) => r.body as Record<string, string>);
    expect(bodies.map((b) => Object.keys(b))).toEqual(
      Array(2).fill(['image_url', 'source_language', 'target_language']),
    );
    expect(bodies.map((b) => [b.source_language, b.target_language])).toEqual([
      ['en', 'zh'],
      ['en', 'ja'],
    ]);
    expect(bodies[0]?.image_url).toBe(bodies[1]?.image_url);
    expect(await control.requests('/upload/image')).toHaveLength(1);
  });

  for (const [title, shown] of [
    ['试卷翻译', '试卷翻译'],
    [undefined, 'auto中文'],
  ] as const) {
    test(`a stored translation ${title ? 'with' : 'without'} a title shows "${shown}" in the chip, which opens no sheet`, async ({
      page,
      control,
    }) => {
      await openApp(page);
      await page.evaluate(
        (title) =>
          (window as HookWindow).__appTest?.photo?.showStoredImageResult('translate', {
            imageUrl: '/files/preview/photo-1.png',
            resultUrl: '/files/preview/photo-2.png',
            title,
          }),
        title,
      );
      const translatePage = page.getByTestId('photo-translate-page');
      await expect(translatePage.getByTestId('result-layer')).toBeVisible();
      const chip = translatePage.getByTestId(title ? 'title-chip' : 'language-chip');
      await expect(chip).toHaveText(shown);
      await chip.click();
      await page.waitForTimeout(400);
      await expect(page.getByTestId('translate-language-sheet')).toHaveCount(0);
      expect(await control.requests('/vip/imageTranslate')).toEqual([]);
      expect(await control.requests('/upload/image')).toEqual([]);
    });
  }

  for (const [what, resultUrl] of [
    ['a stored result', '/files/preview/photo-2.png'],
    ['an empty stored result', ''],
  ] as const) {
    test(`an erase opened with ${what} asks nothing and offers compare and save at once`, async ({
      page,
      control,
    }) => {
      await openApp(page);
      await page.evaluate(
        (resultUrl) =>
          (window as HookWindow).__appTest?.photo?.showStoredImageResult('erase', {
            imageUrl: '/files/preview/photo-1.png',
            resultUrl,
          }),
        resultUrl,
      );
      const erasePage = page.getByTestId('handwriting-erase-page');
      const result = erasePage.getByTestId('result-layer');
      await expect(result).toHaveAttribute('data-result-url', resultUrl);
      if (resultUrl === '') await expect(result.getByTestId('placeholder-image')).toBeVisible();
      else await expect(result.getByAltText('结果')).toBeVisible();
      await expect(erasePage.getByRole('button', { name: '保存到相册' })).toBeVisible();
      await expect(erasePage.getByRole('button', { name: '对比原图' })).toBeVisible();
      expect(await control.requests('/vip/handwriting/erase')).toEqual([]);
      expect(await control.requests('/upload/image')).toEqual([]);
    });
  }
});
