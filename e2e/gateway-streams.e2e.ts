/*
 * Refuses the WebSocket handshakes of the answer streams and follows each feature from its failure
 * to a retry that works. The server is scripted through `control` before the feature connects. A
 * script without `times` is spent on one handshake, while `behindGateway` lasts until
 * `control.reset()`, so those tests must reset before they retry. The frames recorded by the
 * server then show that a question arrived once, because a refused handshake carries none.
 */
import type { Locator, Page } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import {
  expect,
  openConsentedApp,
  openSignedInAtShell,
  seedPreferences,
  test,
  type ControlApi,
  type PhotoHookWindow,
} from './fixtures';
import { answers, chat, field, sentMessages, userMessages, waitForAnswerEnd } from './chatTab';
import { gatewayHandshakes, isLoggedIn } from './gatewayAnswers';

// A gateway answers a socket's upgrade as it answers everything else; in the browser every such
// answer ends the handshake the same way, so each place is driven with all of them.

type HookWindow = PhotoHookWindow & {
  /**
   * The intersection adds `writing` to the hooks `PhotoHookWindow` already has, so one type serves
   * the whole file.
   */
  __appTest?: { writing?: { open(kind: 'ai' | 'chinese' | 'english'): void } };
};

/**
 * This must stay a part of the sign-in page's heading. If the page's wording changed alone, the
 * check below would pass whatever the app displayed.
 */
const gatewayText = 'SIGN-IN';

async function expectNoGatewayPage(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText(gatewayText);
}

/** The stand-in's handshakes of `path` answered by the gateway until the network is real. */
function behindGateway(control: ControlApi, path: string, extra: Record<string, unknown>) {
  // Lasting refusals suit features that may connect more than once before they report a failure.
  return control.stream({ path, extra, times: 'always' });
}

const photoChat = (page: Page): Locator => page.getByTestId('photo-chat-page');

test.describe('answer streams behind a sign-in gateway', () => {
  for (const [name, extra] of gatewayHandshakes) {
    test(`chat, ${name}: the question is marked for a retry, which asks it once online`, async ({
      page,
      control,
    }) => {
      // Without `times` a single handshake is refused, so the retry below gets through with no
      // reset.
      await control.stream({ path: '/ws/chat', extra });
      await openSignedInAtShell(page, control);
      await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
      await field(page).fill('勾股定理是什么');
      await chat(page).getByLabel('发送', { exact: true }).click();
      const retry = userMessages(page).getByTestId('retry');
      await expect(retry).toBeVisible();
      await waitForAnswerEnd(page);
      // The send button must be back: a refused stream may not leave the page waiting for an
      // answer.
      await expect(chat(page).getByLabel('发送', { exact: true })).toBeVisible();
      await expect(userMessages(page)).toHaveText(['勾股定理是什么']);
      await expectNoGatewayPage(page);
      expect(await isLoggedIn(page)).toBe(true);

      await retry.click();
      await waitForAnswerEnd(page);
      await expect(answers(page).last()).toContainText('勾股定理是什么');
      await expect(userMessages(page).getByTestId('retry')).toHaveCount(0);
      // The refused attempt delivered no message, so a second entry here would mean that the retry
      // had sent the question twice.
      expect((await sentMessages(control)).map((f) => f.content)).toEqual(['勾股定理是什么']);
    });

    test(`photo chat, ${name}: the question asked is marked failed and asked again online`, async ({
      page,
      control,
    }) => {
      await behindGateway(control, '/ws/photo/chat', extra);
      await openConsentedApp(page);
      // The chat is reopened with one finished exchange. The counts below start from it: one
      // question and one answer are there before anything is asked.
      await page.evaluate(
        (history) =>
          (window as HookWindow).__appTest?.photo?.reopenPhotoChat('', 'photo-none', history),
        {
          messages: [
            { role: 'user', content: '这是什么？' },
            { role: 'assistant', content: '银杏叶。' },
          ],
        },
      );
      const box = photoChat(page).getByRole('textbox', { name: '输入问题' });
      await box.fill('它会变黄吗？');
      await photoChat(page).getByRole('button', { name: '发送' }).click();
      await expect(page.getByTestId('toast')).toHaveText('发送失败，请重试');
      const asked = photoChat(page).getByTestId('photo-chat-user');
      await expect(asked).toHaveText(['这是什么？', '它会变黄吗？']);
      // The only answer is the one from the history; the failed question must not leave an empty
      // answer bubble behind.
      await expect(photoChat(page).getByTestId('photo-chat-answer')).toHaveCount(1);
      await expectNoGatewayPage(page);

      // Ends the lasting refusal; without it the resend would meet the gateway again.
      await control.reset();
      // Index 1 is the new question, since index 0 comes from the history.
      await asked.nth(1).getByRole('button', { name: '重新发送' }).click();
      await expect(photoChat(page).getByTestId('photo-chat-answer')).toHaveCount(2);
      // Two answers are shown by now, yet only one row of actions may appear.
      await expect(photoChat(page).getByTestId('photo-chat-actions')).toHaveCount(1);
      const frames = (await control.frames('/ws/photo/chat')).map((f) => f.frame);
      // The socket may carry frames of other types too, so only those of type `message` are
      // compared.
      expect(frames.filter((f) => (f as { type?: string }).type === 'message')).toEqual([
        expect.objectContaining({ content: '它会变黄吗？' }),
      ]);
    });

    test(`problem solving, ${name}: the connection failure is told, and "重试" online solves`, async ({
      page,
      control,
    }) => {
      await behindGateway(control, '/ws/problem/solve', extra);
      await openConsentedApp(page);
      // The picture is generated in the test process and handed over as base64, since `evaluate`
      // passes serialisable values.
      await page.evaluate((p) => (window as HookWindow).__appTest?.photo?.solveProblem(p), {
        name: 'q.png',
        base64: samplePng(300, 400, [10, 10, 10], 30).toString('base64'),
      });
      const overlay = page.getByTestId('photo-error-overlay');
      await expect(overlay).toContainText('WebSocket错误: 无法建立连接', { timeout: 15_000 });
      await expectNoGatewayPage(page);

      await control.reset();
      await overlay.getByRole('button', { name: '重试' }).click();
      await expect(page.getByTestId('photo-answer')).toContainText('答案：');
      await expect(page.getByTestId('ai-result-action-bar')).toBeVisible();
    });

    test(`AI writing, ${name}: the connection failure is told, and "重试" online writes`, async ({
      page,
      control,
    }) => {
      await behindGateway(control, '/ws/writing/ai', extra);
      await seedPreferences(page, { privacy_agreed: 'true' });
      await page.goto('/');
      // The writing hook needs a started app, and the route reading '/' is the sign of that. Until
      // then the optional chain gives undefined and the wait goes on.
      await page.waitForFunction(
        () => (window as HookWindow).__appTest?.app?.currentRoute() === '/',
      );
      await page.evaluate(() => (window as HookWindow).__appTest?.writing?.open('ai'));
      const form = page.getByTestId('writing-form-page');
      await form.getByRole('textbox').fill('成长');
      await form.getByRole('button', { name: '开始写作' }).click();
      const result = page.getByTestId('writing-result-page');
      await expect(result).toContainText('WebSocket错误: 无法建立连接', { timeout: 15_000 });
      // With the stop button gone, the failed generation counts as over and not as still running.
      await expect(result.getByRole('button', { name: '停止生成' })).toHaveCount(0);
      await expectNoGatewayPage(page);

      await control.reset();
      await result.getByRole('button', { name: '重试' }).click();
      await expect(result.getByRole('heading', { name: '成长的滋味' })).toBeVisible();
      await expect(result.getByRole('button', { name: '复制全文' })).toBeVisible();
      // Exactly one frame is expected, from the retry, and it carries the requirement typed before
      // the failure.
      expect((await control.frames('/ws/writing/ai')).map((f) => f.frame)).toEqual([
        expect.objectContaining({ requirement: '成长' }),
      ]);
    });

    test(`notebook "AI 解析", ${name}: the failure is told and a second tap online analyses`, async ({
      page,
      control,
    }) => {
      // One refusal only, as for the chat: the second tap connects without a reset.
      await control.stream({ path: '/ws/wrongQuestion/analyze', extra });
      await openSignedInAtShell(page, control);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('mine-page').getByText('错题本', { exact: true }).click();
      // The question is picked by its id, because the frame checked at the end must name the same
      // one.
      await page.getByTestId('notebook-tab-全部').locator('[data-question-id="6"]').click();
      const detail = page.getByTestId('wrong-question-detail-page');
      await expect(detail.getByRole('heading', { name: '错题详情' })).toBeVisible();
      await detail.getByRole('button', { name: 'AI 解析' }).click();
      await expect(page.getByTestId('snackbar')).toContainText('请求错误，请检查网络后重试');
      await expectNoGatewayPage(page);
      expect(await isLoggedIn(page)).toBe(true);

      await detail.getByRole('button', { name: 'AI 解析' }).click();
      const analysis = detail.getByTestId('analysis-card');
      // The heading is looked for only after the stream has finished, so a half-written analysis
      // does not count.
      await expect(analysis).toHaveAttribute('data-view', 'finished', { timeout: 15_000 });
      await expect(analysis.getByRole('heading', { name: '错因分析' })).toBeVisible();
      expect((await control.frames('/ws/wrongQuestion/analyze')).map((f) => f.frame)).toEqual([
        { id: 6 },
      ]);
    });
  }
});
