import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';

interface AppHook {
  currentRoute(): string;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
}

interface ChatHook {
  state(): { isGenerating: boolean; messages: { isUser: boolean; content: string }[] };
}

type HookWindow = Window & { __appTest?: { app?: AppHook; chat?: ChatHook } };

const chat = (page: Page): Locator => page.locator('[data-tab="AIChat"]');

async function openSignedInChat(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  const ok = await page.evaluate(() =>
    (window as HookWindow).__appTest?.app?.loginWithPhone('13800138000', '123456'),
  );
  expect(ok).toBe(true);
  await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
  await expect(chat(page).getByTestId('welcome-message')).toBeVisible();
}

async function ask(page: Page, text: string): Promise<void> {
  await chat(page).getByRole('textbox').fill(text);
  await chat(page).getByLabel('发送', { exact: true }).click();
}

const generating = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.chat?.state().isGenerating);

const lastAnswer = (page: Page) => chat(page).getByTestId('ai-message').last();

test.describe('hostile answers', () => {
  test('a formula nested 150 deep shows as its source and leaves the page alive', async ({
    page,
    control,
  }) => {
    const tex = '\\sqrt{'.repeat(150) + 'x' + '}'.repeat(150);
    await control.stream({
      path: '/ws/chat',
      pieceDelayMs: 5,
      extra: { answer: '结果：\n\n\\[' + tex + '\\]\n\n以上。', reasoning: '', pieceSize: 64 },
    });
    await openSignedInChat(page);
    await ask(page, '嵌套的根号');
    await expect.poll(() => generating(page), { timeout: 15_000 }).toBe(false);
    const failed = lastAnswer(page).locator('[data-tex-failed="display"]');
    await expect(failed).toHaveText(tex);
    await expect(lastAnswer(page)).toContainText('以上。');
    // The page still answers: script runs and a tab switch draws.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tablist').getByRole('tab', { name: '我的' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a 20 KB answer of unclosed "\\[" finishes streaming within a few seconds', async ({
    page,
    control,
  }) => {
    const answer = '解：' + '\\['.repeat(10_240);
    await control.stream({
      path: '/ws/chat',
      pieceDelayMs: 2,
      extra: { answer, reasoning: '', pieceSize: 100 },
    });
    await openSignedInChat(page);
    await ask(page, '很多括号');
    await expect.poll(() => generating(page), { timeout: 8_000 }).toBe(false);
    const shown = await page.evaluate(() => {
      const messages = (window as HookWindow).__appTest?.chat?.state().messages ?? [];
      return messages[messages.length - 1]?.content.length;
    });
    expect(shown).toBe(answer.length);
    // Markdown reads each "\[" as an escaped bracket.
    await expect(lastAnswer(page)).toContainText('解：' + '['.repeat(50));
  });
});
