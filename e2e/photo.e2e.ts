import type { Locator, Page } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import {
  expect,
  holdableStream,
  openConsentedApp,
  sentFrames,
  test,
  type PhotoHookWindow,
  type TestPhoto,
} from './fixtures';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';

function photo(name: string, rgb: [number, number, number]): TestPhoto {
  return { name, base64: samplePng(300, 400, rgb, 30).toString('base64') };
}

const answer = (page: Page): Locator => page.getByTestId('photo-answer');
const actionBar = (page: Page): Locator => page.getByTestId('ai-result-action-bar');
const sheet = (page: Page): Locator => page.getByTestId('answer-sheet');

test.describe('photo task pages', () => {
  test('confirm, crop, "开始解题": the solution streams with a typeset formula and copies as plain text', async ({
    page,
    context,
    control,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openConsentedApp(page);
    await page.evaluate(
      (p) => (window as PhotoHookWindow).__appTest?.photo?.problemConfirm(p),
      photo('question.png', [0x44, 0x8a, 0xff]),
    );
    const confirm = page.getByTestId('photo-confirm-page');
    await expect(confirm.getByRole('heading', { name: '确认题目' })).toBeVisible();

    await confirm.getByRole('button', { name: '裁剪' }).click();
    const crop = page.getByTestId('crop-page');
    await expect(crop.getByRole('heading', { name: '裁剪图片' })).toBeVisible();
    await expect(crop.getByRole('group', { name: '裁剪比例' })).toContainText('3:2');
    await crop.getByRole('button', { name: '1:1' }).click();
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);
    // The confirm page now shows the square crop.
    await expect
      .poll(() =>
        confirm
          .getByAltText('照片')
          .evaluate((img) => [
            (img as HTMLImageElement).naturalWidth,
            (img as HTMLImageElement).naturalHeight,
          ]),
      )
      .toEqual([300, 300]);

    await confirm.getByRole('button', { name: '开始解题' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(sheet(page).getByRole('heading', { name: '解题结果' })).toBeVisible();
    await expect(actionBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(answer(page).locator('.katex').first()).toBeVisible();
    await expect(answer(page).locator('table')).toBeVisible();
    await expect(sheet(page)).toContainText('内容由 AI 生成');

    const [upload] = await control.requests('/upload/image');
    expect(upload?.multipart?.files).toHaveLength(1);
    const frames = await sentFrames(control, '/ws/problem/solve');
    expect(frames).toHaveLength(1);
    const [frame] = frames as { imageUrls: string[] }[];
    expect(Object.keys(frame ?? {})).toEqual(['imageUrls']);
    expect(frame?.imageUrls).toHaveLength(1);

    await actionBar(page).getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('共识别 1 张题图');
    expect(copied).toContain('答案：');
    for (const markup of ['##', '**', '\\[', '| ---']) expect(copied).not.toContain(markup);
  });

  test('a homework check of three photos shows the pager badge and the checked answer', async ({
    page,
    control,
  }) => {
    await openConsentedApp(page);
    await page.evaluate(
      (ps) => (window as PhotoHookWindow).__appTest?.photo?.checkHomework(ps),
      [photo('h1.png', [255, 0, 0]), photo('h2.png', [0, 255, 0]), photo('h3.png', [0, 0, 255])],
    );
    const badge = page.getByTestId('photo-pager-badge');
    await expect(badge).toHaveText('1/3');
    await expect(actionBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(answer(page)).toContainText('共 3 张作业');
    await expect(answer(page).locator('table tbody tr')).toHaveCount(3);

    const pager = page.getByTestId('photo-pager');
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect(badge).toHaveText('3/3');

    const frames = (await sentFrames(control, '/ws/homework/correct')) as {
      imageUrls: string[];
    }[];
    expect(frames).toHaveLength(1);
    expect(frames[0]?.imageUrls).toHaveLength(3);
    expect(await control.requests('/upload/image')).toHaveLength(3);
  });

  test('a socket dropped mid-answer gives one clean answer, not a doubled one', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/problem/solve', dropAfter: 6 });
    await openConsentedApp(page);
    await page.evaluate(
      (p) => (window as PhotoHookWindow).__appTest?.photo?.solveProblem(p),
      photo('q.png', [10, 10, 10]),
    );
    // The part that came before the drop stays, with the drop told in a toast.
    await expect(page.getByText(/^WebSocket错误: /)).toBeVisible({ timeout: 15_000 });
    await expect(answer(page)).toContainText('解题思路');
    // The drop uses two reconnect attempts: the new connection comes after 6 s.
    await expect
      .poll(async () => (await sentFrames(control, '/ws/problem/solve')).length, {
        timeout: 20_000,
      })
      .toBe(2);
    await expect(answer(page)).toContainText('答案：', { timeout: 15_000 });
    await expect(actionBar(page)).toBeVisible();
    const text = (await answer(page).innerText()).replace(/\s+/g, '');
    expect(text.split('解题思路')).toHaveLength(2);
    expect(text.split('共识别1张题图')).toHaveLength(2);
    const frames = await sentFrames(control, '/ws/problem/solve');
    expect(frames[1]).toEqual(frames[0]);
  });

  test('one unreadable frame before the solution does not hide the solution that follows', async ({
    page,
    control,
  }) => {
    // The stand-in sends one frame that is not JSON, then the whole answer and "done".
    await control.stream({ path: '/ws/problem/solve', badFrame: true });
    await openConsentedApp(page);
    await page.evaluate(
      (p) => (window as PhotoHookWindow).__appTest?.photo?.solveProblem(p),
      photo('q.png', [20, 20, 20]),
    );
    // The same connection brings the solution; the pupil must get to see it. The odd frame's
    // error may show for a moment before it, or not at all when both come in one frame.
    await expect(answer(page)).toContainText('答案：', { timeout: 15_000 });
    await expect(page.getByTestId('photo-error-overlay')).toHaveCount(0);
  });

  test('an error frame shows the error and the request is not sent again', async ({
    page,
    control,
  }) => {
    await control.stream({
      path: '/ws/homework/correct',
      errorFrame: '内容违规，无法批改',
      closeAfter: 0,
      times: 'always',
    });
    await openConsentedApp(page);
    await page.evaluate(
      (ps) => (window as PhotoHookWindow).__appTest?.photo?.checkHomework(ps),
      [photo('h.png', [200, 200, 0])],
    );
    const overlay = page.getByTestId('photo-error-overlay');
    await expect(overlay).toContainText('内容违规，无法批改', { timeout: 15_000 });
    await expect(page.getByTestId('photo-pager-badge')).toHaveCount(0);
    // Longer than any reconnect wait after the server hung up.
    await page.waitForTimeout(8_000);
    expect(await sentFrames(control, '/ws/homework/correct')).toHaveLength(1);
    await expect(overlay).toBeVisible();

    // "重试" uploads and asks once more, on purpose.
    await overlay.getByRole('button', { name: '重试' }).click();
    await expect
      .poll(async () => (await sentFrames(control, '/ws/homework/correct')).length)
      .toBe(2);
    await expect(overlay).toContainText('内容违规，无法批改');
  });

  test('the polish page streams, stops, and "重新润色" starts afresh', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/essay/polish', pieceDelayMs: 300 });
    const stream = await holdableStream(page, '/ws/essay/polish');
    await openConsentedApp(page);
    await page.evaluate(() =>
      (window as PhotoHookWindow).__appTest?.photo?.polishEssay([
        'https://f.example/essay-1.jpg',
        'https://f.example/essay-2.jpg',
      ]),
    );
    const polish = page.getByTestId('essay-polish-page');
    await expect(polish.getByRole('heading', { name: '润色结果' })).toBeVisible();
    await expect(answer(page)).toContainText('润色建议');
    // The rest waits until the stop, however slow the machine is to get to it.
    stream.hold();
    // A stop this soon after the page opened would count as the opening tap's double.
    await page.waitForTimeout(doubleTapMs);
    await polish.getByRole('button', { name: '停止生成' }).click();
    await expect(polish.getByRole('button', { name: '重新润色' })).toBeVisible();
    await expect(actionBar(page)).toBeVisible();
    const stoppedText = await answer(page).innerText();
    expect(stoppedText).not.toContain('润色后全文');
    // What the stand-in had sent before it heard the stop does not show either.
    stream.release();
    await page.waitForTimeout(600);
    expect(await answer(page).innerText()).toBe(stoppedText);

    await polish.getByRole('button', { name: '重新润色' }).click();
    await expect(polish.getByRole('button', { name: '停止生成' })).toBeVisible();
    await expect(polish.getByRole('button', { name: '重新润色' })).toBeVisible({ timeout: 20_000 });
    const text = (await answer(page).innerText()).replace(/\s+/g, '');
    expect(text.split('润色建议')).toHaveLength(2);
    expect(text).toContain('润色后全文');
    expect(await sentFrames(control, '/ws/essay/polish')).toEqual([
      { imageUrls: ['https://f.example/essay-1.jpg', 'https://f.example/essay-2.jpg'] },
      { imageUrls: ['https://f.example/essay-1.jpg', 'https://f.example/essay-2.jpg'] },
    ]);
  });

  test('the answer sheet drags between its clamps on a touch screen', async ({ page, control }) => {
    // An answer longer than the sheet at its tallest, so that the drag reaches the inner scroll.
    const longAnswer = Array.from(
      { length: 30 },
      (_, i) => `第 ${i + 1} 步：$x_{${i}} = ${i}$`,
    ).join('\n\n');
    await control.stream({
      path: '/ws/problem/solve',
      pieceDelayMs: 0,
      extra: { answer: longAnswer },
    });
    await openConsentedApp(page);
    await page.evaluate(
      (p) => (window as PhotoHookWindow).__appTest?.photo?.solveProblem(p),
      photo('q.png', [90, 90, 90]),
    );
    await expect(actionBar(page)).toBeVisible({ timeout: 15_000 });
    const screenHeight = 844;
    const height = async () => (await sheet(page).boundingBox())?.height ?? 0;
    expect(await height()).toBeCloseTo(0.5 * screenHeight, 0);

    const cdp = await page.context().newCDPSession(page);
    const swipe = async (fromY: number, toY: number) => {
      const steps = 12;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: fromY }],
      });
      for (let i = 1; i <= steps; i += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: fromY + ((toY - fromY) * i) / steps }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await swipe(560, 460);
    await expect.poll(height).toBeGreaterThan(0.6 * screenHeight - 2);
    expect(await height()).toBeLessThan(0.62 * screenHeight);

    // Far up: it stops at 0.9 and the rest scrolls the answer.
    await swipe(600, 60);
    await expect.poll(height).toBeCloseTo(0.9 * screenHeight, 0);
    const scroll = page.getByTestId('answer-sheet-scroll');
    expect(await scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // Far down: the answer goes back to its top, then the sheet stops at 0.3.
    await swipe(150, 840);
    await expect.poll(async () => await scroll.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await height()).toBeLessThan(0.9 * screenHeight - 100);
    await swipe(560, 840);
    await expect.poll(height).toBeCloseTo(0.3 * screenHeight, 0);
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
