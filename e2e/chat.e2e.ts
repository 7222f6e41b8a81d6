/*
 * Covers the ordinary life of a chat conversation: sending, streaming, stopping, regenerating,
 * retrying, attaching images, changing tabs and signing out. Where an answer is needed, the test
 * first scripts its pace with `control.stream`, opens the chat tab and sends through `ask`, then
 * waits for the end of the answer before it judges the result. The page is checked through
 * locators, and what the server received through `control`, so both sides of the exchange have to
 * agree. The text `c=5` serves as the sign of an answer that ran to its end.
 */
import type { Page } from '@playwright/test';
import { expect, holdableStream, test } from './fixtures';
import {
  type HookWindow,
  demoPhone,
  demoCode,
  tinyPng,
  chat,
  field,
  answers,
  userMessages,
  openChatTab,
  pickChatImages,
  chatState,
  waitForAnswerEnd,
  sentMessages,
} from './chatTab';

/**
 * Returns right after the click, while the answer may not have begun, so callers wait for what
 * they need. The label is matched exactly, because a plain match would also accept longer labels
 * that contain it.
 */
async function ask(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await chat(page).getByLabel('发送', { exact: true }).click();
}

test.describe('AI chat assistant', () => {
  test('signed out, sending opens the login page and keeps the text', async ({ page, control }) => {
    await openChatTab(page, false);
    await ask(page, '你好，AI');
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    await expect(field(page)).toHaveValue('你好，AI');
    await expect(userMessages(page)).toHaveCount(0);
    // The login page came instead of a send: not one frame of any kind went out on the chat
    // socket.
    expect(await control.frames('/ws/chat')).toEqual([]);
  });

  test('a streamed answer with a reasoning panel that opens and closes, and a typeset formula', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 40 });
    await openChatTab(page, true);
    await ask(page, '什么是勾股定理？');
    await expect(userMessages(page)).toHaveText(['什么是勾股定理？']);
    await expect(field(page)).toHaveValue('');

    const answer = answers(page).last();
    const panel = answer.getByTestId('reasoning-panel');
    await expect(panel.getByText('思考过程')).toBeVisible();
    // While it streams the stop button stands in for send.
    await expect(chat(page).getByLabel('停止生成')).toBeVisible();
    // The panel is opened while the answer is still streaming, so that the change to the finished
    // answer happens with it open.
    await panel.getByRole('button').click();
    await expect(panel.getByTestId('reasoning-text')).toContainText('勾股定理');
    await waitForAnswerEnd(page);
    // The panel kept its state when the answer was finished under its new id.
    await expect(panel.getByTestId('reasoning-text')).toBeVisible();
    await panel.getByRole('button').click();
    await expect(panel.getByTestId('reasoning-text')).toHaveCount(0);

    await expect(answer.locator('.katex').first()).toBeVisible();
    await expect(answer).toContainText('关于「什么是勾股定理？」');
    await expect(answer.getByTestId('message-actions')).toBeVisible();
    const sent = await sentMessages(control);
    // The whole frame is compared, so an extra field, such as `files` on a message without
    // attachments, would fail the test.
    expect(sent).toEqual([
      {
        type: 'message',
        content: '什么是勾股定理？',
        stream: true,
        thinking: false,
        internet_search: false,
      },
    ]);
  });

  test('stop mid-answer keeps the partial text', async ({ page, control }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 150, extra: { reasoning: '' } });
    const stream = await holdableStream(page, '/ws/chat');
    await openChatTab(page, true);
    await ask(page, '讲一讲勾股定理');
    const answer = answers(page).last();
    await expect(answer).toContainText('关于「');
    // Some pieces later: a stop within half a second of the send counts as its second tap.
    await expect(answer).toContainText('等于斜边');
    // The rest waits until the stop, however slow the machine is to get to it.
    stream.hold();
    await chat(page).getByLabel('停止生成').click();
    await expect(chat(page).getByLabel('发送', { exact: true })).toBeVisible();
    // Taken while the stream is held, so no piece can arrive between the stop and this reading.
    const partial = (await answer.textContent()) ?? '';
    // What the stand-in had sent before it heard the stop does not show either.
    stream.release();
    // Late pieces would need a moment to appear, and their absence gives nothing to wait for.
    await page.waitForTimeout(600);
    await expect(answer).toHaveText(partial);
    // If the answer had already been complete at the stop, an unchanged text would say nothing
    // about stopping.
    expect(partial).not.toContain('c=5');
    await expect(chat(page).getByTestId('error-message')).toHaveCount(0);
    const types = (await control.frames('/ws/chat')).map((f) => (f.frame as { type: string }).type);
    expect(types).toContain('stop');
  });

  test('regenerate replaces the last answer with a new one at the end', async ({
    page,
    control,
  }) => {
    // Two answers are streamed at this pace: the first one and the regenerated one.
    await control.stream({ path: '/ws/chat', pieceDelayMs: 5, times: 2 });
    await openChatTab(page, true);
    await ask(page, '第一问');
    await waitForAnswerEnd(page);
    await expect(answers(page)).toHaveCount(1);
    await answers(page).last().getByLabel('重新生成').click();
    // Without this wait, waitForAnswerEnd could look at the first answer, which has already ended,
    // and return before the new one starts.
    await expect.poll(async () => (await sentMessages(control)).length).toBe(2);
    await waitForAnswerEnd(page);
    await expect(answers(page)).toHaveCount(1);
    await expect(userMessages(page)).toHaveText(['第一问']);
    const sent = await sentMessages(control);
    // The question goes to the server a second time, but the page shows it once.
    expect(sent.map((f) => f.content)).toEqual(['第一问', '第一问']);
    const state = await chatState(page);
    // The first bot entry was there before the question. A regenerated answer added beside the old
    // one would give a fourth entry.
    expect(state.messages.map((m) => (m.isUser ? 'user' : 'bot'))).toEqual(['bot', 'user', 'bot']);
  });

  test('after the stand-in drops the socket mid-answer the message can be retried', async ({
    page,
    control,
  }) => {
    // The break hits the first attempt alone; the retry below runs through to its end.
    await control.stream({ path: '/ws/chat', dropAfter: 3, pieceDelayMs: 20 });
    await openChatTab(page, true);
    await ask(page, '断线测试');
    await expect(userMessages(page).getByTestId('retry')).toBeVisible({ timeout: 15_000 });
    await expect(chat(page).getByLabel('发送', { exact: true })).toBeVisible();
    await userMessages(page).getByTestId('retry').click();
    await waitForAnswerEnd(page);
    await expect(userMessages(page).getByTestId('retry')).toHaveCount(0);
    await expect(answers(page).last()).toContainText('c=5');
    expect((await sentMessages(control)).map((f) => f.content)).toEqual(['断线测试', '断线测试']);
  });

  test('two images are attached with progress and sent with the next message as "files"', async ({
    page,
    control,
  }) => {
    // The delay keeps both uploads under way long enough for the uploading state and the progress
    // to be seen.
    await control.script({ path: '/upload/file', delayMs: 1500, times: 2 });
    await control.stream({ path: '/ws/chat', pieceDelayMs: 5 });
    await openChatTab(page, true);
    await pickChatImages(page, [
      { name: 'first.png', mime: 'image/png', base64: tinyPng },
      { name: 'second.png', mime: 'image/png', base64: tinyPng },
    ]);

    const thumbnails = chat(page).getByTestId('chat-attachment');
    await expect(thumbnails).toHaveCount(2);
    await expect(thumbnails.first()).toHaveAttribute('data-status', 'uploading');
    const ring = thumbnails.first().getByRole('progressbar');
    // A missing attribute becomes Number(null), which is 0, so the poll goes on until real
    // progress is reported.
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expect(thumbnails.nth(0)).toHaveAttribute('data-status', 'completed', {
      timeout: 10_000,
    });
    await expect(thumbnails.nth(1)).toHaveAttribute('data-status', 'completed', {
      timeout: 10_000,
    });
    await expect(chat(page).getByTestId('attachment-overlay')).toHaveCount(0);

    await ask(page, '看看这两张图');
    // On sending, the images leave the input area and appear in the user's message instead.
    await expect(thumbnails).toHaveCount(0);
    await expect(userMessages(page).getByTestId('user-image')).toHaveCount(2);
    await waitForAnswerEnd(page);
    const [sent] = await sentMessages(control);
    const files = sent.files as Record<string, unknown>[];
    expect(files).toHaveLength(2);
    // The files are listed in the order they were picked, even though their uploads may end in a
    // different order.
    expect(files.map((f) => [f.type, f.name])).toEqual([
      ['image', 'first.png'],
      ['image', 'second.png'],
    ]);
    for (const file of files) {
      // The message carries the address the upload was stored under, not a local one that the
      // server could not open.
      expect(file.url).toMatch(/\/files\/uploads\/[0-9a-f]+\//);
      expect(file.size).toBeGreaterThan(0);
    }
    const uploads = await control.requests('/upload/file');
    expect(uploads).toHaveLength(2);
    await expect(answers(page).last()).toContainText('已收到 2 个附件');
  });

  test('switching tabs and back keeps the conversation, the typed text and the attachments', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 5 });
    await openChatTab(page, true);
    await ask(page, '记住我');
    await waitForAnswerEnd(page);
    // Three things are now in place to be kept: a finished exchange, text not yet sent and an
    // uploaded picture.
    await field(page).fill('还没发出去');
    await pickChatImages(page, [{ name: 'kept.png', mime: 'image/png', base64: tinyPng }]);
    const thumbnails = chat(page).getByTestId('chat-attachment');
    await expect(thumbnails).toHaveAttribute('data-status', 'completed', { timeout: 10_000 });
    const bar = page.getByRole('tablist');
    await bar.getByRole('tab', { name: '首页' }).click();
    // The chat must really be out of sight before the return, or the checks below would not test a
    // switch.
    await expect(chat(page)).toBeHidden();
    await bar.getByRole('tab', { name: '我的' }).click();
    await bar.getByRole('tab', { name: '问答' }).click();
    await expect(userMessages(page)).toHaveText(['记住我']);
    await expect(answers(page)).toHaveCount(1);
    await expect(field(page)).toHaveValue('还没发出去');
    await expect(thumbnails).toHaveAttribute('data-status', 'completed');
    // The picture itself is still drawn, not only its entry.
    await expect
      .poll(() => thumbnails.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('signing out empties the conversation; the next login starts a new one', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 5 });
    await openChatTab(page, true);
    await ask(page, '第一段对话');
    await waitForAnswerEnd(page);
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.signOut());
    // Even the welcome message is gone; it comes back with the next login, as checked below.
    await expect(chat(page).getByTestId('chat-list')).toBeEmpty();
    // evaluate passes a single argument to the page, so phone and code travel in one object.
    await page.evaluate(
      ({ phone, code }) => (window as HookWindow).__appTest?.app?.loginWithPhone(phone, code),
      { phone: demoPhone, code: demoCode },
    );
    await expect(chat(page).getByTestId('welcome-message')).toBeVisible();
    await expect(userMessages(page)).toHaveCount(0);
  });
});
