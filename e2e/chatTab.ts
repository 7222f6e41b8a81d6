// What the chat browser tests share: the test hooks they read, opening the chat tab, and the
// chat's parts and state.
import type { Locator, Page } from '@playwright/test';
import { expect, openAppAtShell, type ControlApi } from './fixtures';

interface AppHook {
  currentRoute(): string;
  back(): void;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
  signOut(): Promise<void>;
}

interface PickerHook {
  queue(files: { name: string; mime: string; base64: string }[]): void;
}

export interface ChatState {
  isGenerating: boolean;
  messages: { isUser: boolean; content: string; sendFailed: boolean; isError: boolean }[];
}

export type HookWindow = Window & {
  __appTest?: { app?: AppHook; picker?: PickerHook; chat?: { state(): ChatState } };
};

export const demoPhone = '13800138000';
export const demoCode = '123456';
// A 1×1 PNG.
export const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export const chat = (page: Page): Locator => page.locator('[data-tab="AIChat"]');
export const field = (page: Page) => chat(page).getByRole('textbox');
export const answers = (page: Page) => chat(page).getByTestId('ai-message');
export const userMessages = (page: Page) => chat(page).getByTestId('user-message');

/** Hands the browser's picker `files` and picks them from the album through the chat's "添加图片". */
export async function pickChatImages(
  page: Page,
  files: { name: string; mime: string; base64: string }[],
): Promise<void> {
  await page.evaluate((files) => (window as HookWindow).__appTest?.picker?.queue(files), files);
  await chat(page).getByLabel('添加图片').click();
  await page.getByTestId('chat-attachment-sheet').getByRole('button', { name: '相册' }).click();
}

/** The app on its chat tab, signed in with the demo account or not. */
export async function openChatTab(page: Page, signedIn: boolean): Promise<void> {
  await openAppAtShell(page);
  if (signedIn) {
    const ok = await page.evaluate(
      ({ phone, code }) => (window as HookWindow).__appTest?.app?.loginWithPhone(phone, code),
      { phone: demoPhone, code: demoCode },
    );
    expect(ok).toBe(true);
  }
  await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
  await expect(chat(page).getByTestId('welcome-message')).toBeVisible();
}

export function chatState(page: Page): Promise<ChatState> {
  return page.evaluate(() => {
    const state = (window as HookWindow).__appTest?.chat?.state();
    if (!state) throw new Error('no chat hook');
    return state;
  });
}

export async function waitForAnswerEnd(page: Page): Promise<void> {
  await expect
    .poll(async () => (await chatState(page)).isGenerating, { timeout: 15_000 })
    .toBe(false);
}

/** The chat messages the app sent over the socket. */
export async function sentMessages(control: ControlApi): Promise<Record<string, unknown>[]> {
  const frames = await control.frames('/ws/chat');
  return frames.map((f) => f.frame as Record<string, unknown>).filter((f) => f.type === 'message');
}
