import type { Page } from '@playwright/test';
import { writingAnswer } from '../devserver/fixtures/writingAnswers';
import { samplePng } from '../devserver/routes/images';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import { expect, holdableStream, seedPreferences, test, doubleTapAt } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string };
    writing?: { open(kind: 'ai' | 'chinese' | 'english'): void };
    picker?: { queue(files: { name: string; mime: string; base64: string }[]): void };
  };
};

/** Opens the app past the consent dialog, then one writing form through the test hook. */
async function openForm(page: Page, kind: 'ai' | 'chinese' | 'english'): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.evaluate((kind) => (window as HookWindow).__appTest?.writing?.open(kind), kind);
  await expect(page.getByTestId('writing-form-page')).toBeVisible();
}

const form = (page: Page) => page.getByTestId('writing-form-page');
const result = (page: Page) => page.getByTestId('writing-result-page');
const answerView = (page: Page) => result(page).getByTestId('ai-markdown');

async function pick(page: Page, label: string, option: string): Promise<void> {
  await form(page).getByRole('button', { name: label }).click();
  const sheet = page.getByTestId('option-sheet');
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Waits for the answer to be complete: the stop button has given way to "复制全文". */
async function finished(page: Page): Promise<void> {
  await expect(result(page).getByRole('button', { name: '复制全文' })).toBeVisible();
  await expect(result(page).getByRole('button', { name: '停止生成' })).toHaveCount(0);
}

test.describe('AI writing', () => {
  test('the free form streams an essay for "5000字", sent as "5000"', async ({ page, control }) => {
    await openForm(page, 'ai');
    await expect(form(page).getByRole('heading', { name: 'AI 写作' })).toBeVisible();
    await expect(form(page).getByTestId('requirement-counter')).toHaveText('0/500');
    await form(page).getByRole('button', { name: '开始写作' }).click();
    await expect(page.getByText('请输入写作要求')).toBeVisible();
    await expect(result(page)).toHaveCount(0);

    await form(page).getByRole('textbox').fill('成长');
    await expect(form(page).getByTestId('requirement-counter')).toHaveText('2/500');
    await pick(page, '字数要求', '5000字');
    await form(page).getByRole('button', { name: '开始写作' }).click();

    await expect(result(page).getByRole('heading', { name: '写作结果' })).toBeVisible();
    await finished(page);
    await expect(answerView(page).getByRole('heading', { name: '成长的滋味' })).toBeVisible();
    await expect(answerView(page)).toContainText('约 5000 字');
    await expect(result(page).getByText('内容由 AI 生成')).toBeVisible();

    const frames = (await control.frames('/ws/writing/ai')).map((f) => f.frame);
    expect(frames.filter((f) => (f as { type?: string }).type !== 'heartbeat')).toEqual([
      { imageUrls: [], requirement: '成长', wordCount: '5000', mode: 'essay' },
    ]);
  });

  test('the Chinese form writes an outline, then an essay, with the chosen genre', async ({
    page,
    control,
  }) => {
    await openForm(page, 'chinese');
    await form(page).getByRole('textbox').fill('以“秋天”为题');
    await pick(page, '作文文体', '议论文');
    await pick(page, '字数要求', '600字左右');

    await form(page).getByRole('button', { name: '写作思路' }).click();
    await expect(result(page).getByRole('heading', { name: '写作思路', level: 1 })).toBeVisible();
    await finished(page);
    await expect(answerView(page)).toContainText('文体：议论文，字数：600字左右');
    await expect(answerView(page).getByRole('heading', { name: '结构' })).toBeVisible();

    await result(page).getByRole('button', { name: '返回' }).click();
    await expect(result(page)).toHaveCount(0);
    // The form kept its values and may start again.
    await expect(form(page).getByRole('textbox')).toHaveValue('以“秋天”为题');
    await form(page).getByRole('button', { name: '快速成文' }).click();
    await expect(result(page).getByRole('heading', { name: '写作结果' })).toBeVisible();
    await finished(page);
    await expect(answerView(page).getByRole('heading', { name: '秋日' })).toBeVisible();

    const frames = (await control.frames('/ws/writing/chinese'))
      .map((f) => f.frame)
      .filter((f) => (f as { type?: string }).type !== 'heartbeat');
    const sent = { imageUrls: [], requirement: '以“秋天”为题', wordCount: '600字左右' };
    expect(frames).toEqual([
      { ...sent, mode: 'outline', genre: '议论文' },
      { ...sent, mode: 'essay', genre: '议论文' },
    ]);
  });

  test('the English form sends its topic photo after "使用" and streams the essay', async ({
    page,
    control,
  }) => {
    await openForm(page, 'english');
    const png = samplePng(240, 160, [0x44, 0x8a, 0xff], 40).toString('base64');
    await page.evaluate(
      (base64) =>
        (window as HookWindow).__appTest?.picker?.queue([
          { name: 'topic.png', mime: 'image/png', base64 },
        ]),
      png,
    );
    await form(page).getByRole('button', { name: '相册' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    const preview = page.getByTestId('writing-image-page');
    await expect(preview.getByRole('img', { name: '题目图片' })).toBeVisible();
    await preview.getByRole('button', { name: '使用' }).click();
    await expect(form(page).getByTestId('topic-thumbnail')).toBeVisible();
    await expect(form(page).getByRole('button', { name: '拍照' })).toHaveCount(0);

    // The pupil's own tap, not the double of "使用" that the form ignores for half a second.
    await page.waitForTimeout(doubleTapMs);
    await form(page).getByRole('button', { name: '开始写作' }).click();
    await finished(page);
    await expect(
      answerView(page).getByRole('heading', { name: 'My Summer Holiday' }),
    ).toBeVisible();
    await expect(answerView(page)).toContainText('Words: 100-120');

    const uploads = await control.requests('/upload/image');
    expect(uploads).toHaveLength(1);
    const [frame] = (await control.frames('/ws/writing/english')).map((f) => f.frame);
    expect(frame).toEqual({
      imageUrls: [expect.stringMatching(/\/files\/uploads\/[0-9a-f]+\/\d+\.jpg$/)],
      requirement: '',
      wordCount: '100-120',
      mode: 'essay',
    });
  });

  test('a double tap on "开始写作" writes: its second tap does not stop the result page', async ({
    page,
    control,
  }) => {
    await openForm(page, 'ai');
    await form(page).getByRole('textbox').fill('成长');
    // A first writing, so the result page opens at once the next time, as it does in daily use.
    await form(page).getByRole('button', { name: '开始写作' }).click();
    await finished(page);
    await page.goBack();
    await expect(result(page)).toHaveCount(0);

    // The second tap lands where the start button was: on the result page's "停止生成".
    await form(page).getByRole('button', { name: '开始写作' }).dblclick();
    await expect(result(page).getByText('已停止生成')).toHaveCount(0);
    await finished(page);
    await expect(answerView(page).getByRole('heading', { name: '成长的滋味' })).toBeVisible();
    const frames = (await control.frames('/ws/writing/ai')).map((f) => f.frame);
    expect(frames.filter((f) => (f as { type?: string }).type !== 'heartbeat')).toHaveLength(2);
  });

  test('a double tap on "使用" in the topic photo preview keeps the form open, not writing yet', async ({
    page,
    control,
  }) => {
    await openForm(page, 'english');
    const png = samplePng(240, 160, [0x44, 0x8a, 0xff], 40).toString('base64');
    await page.evaluate(
      (base64) =>
        (window as HookWindow).__appTest?.picker?.queue([
          { name: 'topic.png', mime: 'image/png', base64 },
        ]),
      png,
    );
    await form(page).getByRole('button', { name: '相册' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    const preview = page.getByTestId('writing-image-page');
    await expect(preview.getByRole('img', { name: '题目图片' })).toBeVisible();

    // The second tap lands where "使用" was: on the form's "开始写作" below it.
    await preview.getByRole('button', { name: '使用' }).dblclick();
    const route = () => page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());
    expect(await route()).toBe('/_writing/english');
    await expect(form(page).getByTestId('topic-thumbnail')).toBeVisible();
    expect(await control.requests('/upload/image')).toHaveLength(0);
  });

  test('"停止生成" keeps the text so far and offers the actions', async ({ page, control }) => {
    await control.stream({ path: '/ws/writing/ai', pieceDelayMs: 250 });
    const stream = await holdableStream(page, '/ws/writing/ai');
    await openForm(page, 'ai');
    await form(page).getByRole('textbox').fill('成长');
    await form(page).getByRole('button', { name: '开始写作' }).click();
    await expect(answerView(page)).toContainText('成长的滋味');
    // The rest waits until the stop, however slow the machine is to get to it.
    stream.hold();
    // A stop this soon after the page opened would count as the start's double.
    await page.waitForTimeout(doubleTapMs);
    await result(page).getByRole('button', { name: '停止生成' }).click();
    await finished(page);
    const kept = await answerView(page).innerText();
    const whole = writingAnswer('/ws/writing/ai', { wordCount: '500', mode: 'essay' }) ?? '';
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(whole.length / 2);
    await expect(result(page).getByTestId('error-view')).toHaveCount(0);
    // Nothing more arrives after the stop, not even what the stand-in had sent before it.
    stream.release();
    await page.waitForTimeout(800);
    expect(await answerView(page).innerText()).toBe(kept);
  });

  test('"复制全文" copies the markdown as it came', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openForm(page, 'english');
    await form(page).getByRole('textbox').fill('My holiday');
    await pick(page, '词数要求', '200以上');
    await form(page).getByRole('button', { name: '开始写作' }).click();
    await finished(page);
    await result(page).getByRole('button', { name: '复制全文' }).click();
    await expect(page.getByText('已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      writingAnswer('/ws/writing/english', { wordCount: '200以上', mode: 'essay' }),
    );
    expect(copied).toContain('# My Summer Holiday');
  });

  test('the report sheet from the app bar posts "/feedback/submit"', async ({ page, control }) => {
    await openForm(page, 'ai');
    await form(page).getByRole('textbox').fill('成长');
    await form(page).getByRole('button', { name: '开始写作' }).click();
    await finished(page);
    await result(page).getByTestId('app-bar').getByRole('button', { name: '举报' }).click();
    const sheet = page.getByTestId('report-form');
    await sheet.getByRole('radio', { name: '虚假信息' }).click();
    await sheet.getByRole('textbox').fill('内容与事实不符');
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('举报提交成功')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    const [report] = await control.requests('/feedback/submit');
    expect(report?.body).toMatchObject({
      content: '内容与事实不符',
      isReport: true,
      reportType: '虚假信息',
    });
  });
  for (const { kind, row, option, under } of [
    { kind: 'ai', row: '字数要求', option: '5000字', under: '开始写作' },
    { kind: 'chinese', row: '作文文体', option: '其他', under: '快速成文' },
    { kind: 'chinese', row: '字数要求', option: '500字左右', under: '写作思路' },
  ] as const) {
    test(`a double tap on "${option}" in the "${row}" sheet picks it and does not tap "${under}" beneath`, async ({
      page,
    }) => {
      await openForm(page, kind);
      await form(page).getByRole('textbox').fill('成长');
      await form(page).getByRole('button', { name: row }).click();
      const sheet = page.getByTestId('option-sheet');
      const box = await sheet.getByRole('button', { name: option, exact: true }).boundingBox();
      if (!box) throw new Error(`no option ${option}`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The sheet's last row of options lies over the form's bottom bar.
      const start = await form(page).getByRole('button', { name: under }).boundingBox();
      if (!start) throw new Error(`no button ${under}`);
      expect(
        x > start.x && x < start.x + start.width && y > start.y && y < start.y + start.height,
      ).toBe(true);
      await doubleTapAt(page, x, y);
      await expect(sheet).toBeHidden();
      expect(await page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute())).toBe(
        `/_writing/${kind}`,
      );
      await expect(result(page)).toHaveCount(0);
      await expect(form(page).getByRole('button', { name: row })).toContainText(option);
    });
  }
});
