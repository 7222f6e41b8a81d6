import type { Locator } from '@playwright/test';
import { chat, field, openChatTab } from './chatTab';
import { expect, test } from './fixtures';

// A phone held sideways, and the same phone with the soft keyboard up: the web view is resized
// to the part above the keyboard.
const sideways = { width: 740, height: 360 };
const sidewaysWithKeyboard = { width: 740, height: 180 };

/** Whether a tap at the centre of the target lands on it (not on something drawn over it). */
function tapReaches(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

test.describe('a phone held sideways with the soft keyboard up', () => {
  test.use({ viewport: sideways });

  test(`the chat's "发送" can be tapped; the tabs come back with the keyboard down`, async ({
    page,
  }) => {
    await openChatTab(page, true);
    const home = page.getByRole('tab', { name: '首页' });
    await field(page).click();
    await page.setViewportSize(sidewaysWithKeyboard);
    await field(page).fill('第一行');
    const send = chat(page).getByRole('button', { name: '发送' });
    await expect(send).toBeEnabled();
    // The tab bar no longer takes the room the input panel needs.
    await expect(home).toBeHidden();
    expect(await tapReaches(send)).toBe(true);
    expect(await tapReaches(field(page))).toBe(true);
    await page.setViewportSize(sideways);
    await expect(home).toBeVisible();
    expect(await tapReaches(home)).toBe(true);
    expect(await tapReaches(send)).toBe(true);
  });
});
