import type { Page } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import { expect, seedPreferences, test, type ControlApi } from './fixtures';

interface TestPhoto {
  name: string;
  base64: string;
}

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string };
    photo?: {
      solveProblem(photo: TestPhoto): Promise<void>;
      reopenPhotoChat(imageUrl: string, sessionId: string, extra: unknown): void;
    };
  };
};

const question: TestPhoto = {
  name: 'question.png',
  base64: samplePng(300, 400, [0x44, 0x8a, 0xff], 30).toString('base64'),
};

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

async function requestFrames(control: ControlApi, path: string): Promise<unknown[]> {
  return (await control.frames(path))
    .map((f) => f.frame)
    .filter((f) => (f as { type?: unknown }).type !== 'heartbeat');
}

test.describe('calm when the network fails', () => {
  test('a stream the server keeps hanging up on before "done" gives up after its reconnects', async ({
    page,
    control,
  }) => {
    test.setTimeout(60_000);
    // Every connection is accepted and then closed cleanly before any piece of the answer.
    await control.stream({ path: '/ws/problem/solve', closeAfter: 0, times: 'always' });
    await openApp(page);
    await page.evaluate((p) => (window as HookWindow).__appTest?.photo?.solveProblem(p), question);
    await expect(page.getByText('正在解题...')).toBeVisible();

    // Three reconnects wait 3 s, 6 s and 12 s; after them the page stops waiting.
    await expect(page.getByText('连接已断开，请稍后重试')).toBeVisible({ timeout: 35_000 });
    await expect(page.getByText('正在解题...')).toHaveCount(0);
    // The first request and one per reconnect, and nothing after giving up.
    expect((await requestFrames(control, '/ws/problem/solve')).length).toBeLessThanOrEqual(4);
  });

  test('a photo chat answer cut off by a clean close does not leave the chat waiting', async ({
    page,
    control,
  }) => {
    test.setTimeout(40_000);
    // The server hangs up properly after two pieces of the next answer, without "done".
    await control.stream({ path: '/ws/photo/chat', closeAfter: 2, pieceDelayMs: 400 });
    await openApp(page);
    await page.evaluate(() =>
      (window as HookWindow).__appTest?.photo?.reopenPhotoChat('', '', {
        messages: [
          { role: 'user', content: '这是什么？' },
          { role: 'assistant', content: '这是一片银杏叶。' },
        ],
      }),
    );
    const chat = page.getByTestId('photo-chat-page');
    const input = chat.getByRole('textbox', { name: '输入问题' });
    await expect(chat.getByTestId('photo-chat-answer')).toHaveCount(1);

    await input.fill('它什么时候变黄？');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(input).toBeDisabled();
    await expect(input).toHaveAttribute('placeholder', 'AI正在回复中...');
    await expect
      .poll(async () => (await requestFrames(control, '/ws/photo/chat')).length)
      .toBeGreaterThan(0);

    // The socket reconnects after 3 s; the cut-off answer must not stay pending for ever.
    await expect(input).toBeEnabled({ timeout: 15_000 });
    await expect(input).toHaveAttribute('placeholder', '有问题尽管问');
  });
});
