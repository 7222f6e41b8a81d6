import type { Locator, Page } from '@playwright/test';
import { field as chatField, openChatTab } from './chatTab';
import { expect, seedPreferences, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string };
    writing?: { open(kind: 'ai'): void };
  };
};

/** Types "nihao" with a pinyin input method and picks "你好", as the browser's IME events do. */
async function composeNihao(page: Page, field: Locator): Promise<void> {
  await field.focus();
  await field.press('End');
  const cdp = await page.context().newCDPSession(page);
  for (const pinyin of ['n', 'ni', 'nih', 'niha', 'nihao']) {
    await cdp.send('Input.imeSetComposition', {
      text: pinyin,
      selectionStart: pinyin.length,
      selectionEnd: pinyin.length,
    });
  }
  await cdp.send('Input.insertText', { text: '你好' });
  await cdp.detach();
}

const fields: {
  name: string;
  max: number;
  open: (page: Page) => Promise<Locator>;
}[] = [
  {
    name: 'the chat input',
    max: 2000,
    open: async (page) => {
      await openChatTab(page, false);
      return chatField(page);
    },
  },
  {
    name: 'the writing requirement',
    max: 500,
    open: async (page) => {
      await seedPreferences(page, { privacy_agreed: 'true' });
      await page.goto('/');
      await page.waitForFunction(
        () => (window as HookWindow).__appTest?.app?.currentRoute() === '/',
      );
      await page.evaluate(() => (window as HookWindow).__appTest?.writing?.open('ai'));
      return page.getByTestId('writing-form-page').getByRole('textbox');
    },
  },
];

// Room left in the field before the word, and what the field ends with after it.
const cases: [string, number, string][] = [
  ['a word that fits is kept whole', 2, '你好'],
  ['a word longer than the room left is cut at the limit', 1, '你'],
  ['a full field refuses the word, keeping none of its letters', 0, ''],
];

for (const { name, max, open } of fields) {
  test.describe(`typing Chinese near the end of ${name}`, () => {
    for (const [what, room, added] of cases) {
      test(what, async ({ page }) => {
        const field = await open(page);
        const before = '字'.repeat(max - room);
        await field.fill(before);
        await composeNihao(page, field);
        await expect
          .poll(async () => {
            const value = await field.inputValue();
            return { kept: value.startsWith(before), added: value.slice(before.length) };
          })
          .toEqual({ kept: true, added });
      });
    }
  });
}
