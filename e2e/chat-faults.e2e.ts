/*
 * Checks how the chat copes with unlucky timing and broken connections: two taps in quick
 * succession, a login in the middle of a draft, and a socket that drops. The tests that stream an
 * answer set its pace or its break through `control.stream` before they send, then act on the page
 * with the helpers from `chatTab`. Afterwards they compare what the page shows with the messages
 * and frames that `control` recorded, so a message lost or sent twice is noticed on either side.
 */
import { consentSheet, expect, test } from './fixtures';
import {
  demoPhone,
  demoCode,
  tinyPng,
  chat,
  field,
  answers,
  userMessages,
  openChatTab,
  pickChatImages,
  waitForAnswerEnd,
  sentMessages,
} from './chatTab';

test.describe('chat faults', () => {
  test('a quick question tapped right after a send does not lose the message', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 5 });
    await openChatTab(page, true);
    // The attachment is what gives the send something to read before it goes out, and so opens the
    // gap that the second tap falls into. It must be fully uploaded first.
    await pickChatImages(page, [{ name: 'board.png', mime: 'image/png', base64: tinyPng }]);
    await expect(chat(page).getByTestId('chat-attachment')).toHaveAttribute(
      'data-status',
      'completed',
      { timeout: 10_000 },
    );
    await field(page).fill('看看黑板上的题');
    // Both taps in one task: the quick question lands while the message reads its file sizes.
    await chat(page).evaluate((root) => {
      const send = root.querySelector<HTMLButtonElement>('button[aria-label="发送"]');
      const question = root.querySelector<HTMLButtonElement>('[data-testid="quick-question"]');
      if (!send || !question) throw new Error('controls missing');
      // Both clicks run their handlers one after the other without returning to the event loop.
      // Two Playwright clicks would leave time for the send to finish in between.
      send.click();
      question.click();
    });
    await waitForAnswerEnd(page);
    await expect(userMessages(page)).toHaveText(['看看黑板上的题']);
    await expect(userMessages(page).getByTestId('retry')).toHaveCount(0);
    await expect(answers(page)).toHaveCount(1);
    // The quick question was dropped, not queued: one message went out, with its text and its
    // file.
    const sent = await sentMessages(control);
    expect(sent.map((f) => f.content)).toEqual(['看看黑板上的题']);
    expect((sent[0].files as unknown[]).length).toBe(1);
  });

  test('the draft typed while signed out is still in the input after the login', async ({
    page,
    control,
  }) => {
    await openChatTab(page, false);
    await field(page).fill('勾股定理怎么证明？');
    await chat(page).getByLabel('发送', { exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible();
    await page.getByPlaceholder('请输入手机号').fill(demoPhone);
    await page.getByPlaceholder('请输入验证码').fill(demoCode);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await (await consentSheet(page)).getByRole('button', { name: '同意' }).tap();
    await expect(login).toHaveCount(0);
    expect(await control.requests('/login')).toHaveLength(1);
    // The conversation restarted for the new session; the user's text did not go with it.
    await expect(chat(page).getByTestId('welcome-message')).toBeVisible();
    await expect(field(page)).toHaveValue('勾股定理怎么证明？');
    await expect(userMessages(page)).toHaveCount(0);
    await expect(chat(page).getByLabel('发送', { exact: true })).toBeEnabled();
  });

  test('a double tap on send sends and does not stop the answer', async ({ page, control }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 60 });
    await openChatTab(page, true);
    await field(page).fill('双击发送');
    // The second click lands where the stop button has just taken the send button's place.
    await chat(page).getByLabel('发送', { exact: true }).dblclick();
    await expect(chat(page).getByLabel('停止生成')).toBeVisible();
    await waitForAnswerEnd(page);
    await expect(answers(page).last()).toContainText('c=5');
    await expect(chat(page).getByTestId('error-message')).toHaveCount(0);
    // The page could look right even after a stop sent too late, so the frames themselves are
    // searched for one.
    const types = (await control.frames('/ws/chat')).map((f) => (f.frame as { type: string }).type);
    expect(types).not.toContain('stop');
    expect((await sentMessages(control)).map((f) => f.content)).toEqual(['双击发送']);
  });

  test('an answer cut by a dropped socket is marked incomplete beside its text', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/chat', dropAfter: 3, pieceDelayMs: 20 });
    await openChatTab(page, true);
    await field(page).fill('断线的回答');
    await chat(page).getByLabel('发送', { exact: true }).click();
    // The retry mark on the user's message shows that the break was noticed, so the answer can now
    // be checked in its final state.
    await expect(userMessages(page).getByTestId('retry')).toBeVisible({ timeout: 15_000 });
    const answer = answers(page).last();
    await expect(answer.getByRole('img', { name: '回答不完整' })).toBeVisible();
    await expect(answer).not.toContainText('c=5');
  });
});
