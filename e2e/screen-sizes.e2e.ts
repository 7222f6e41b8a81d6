import type { Locator, Page } from '@playwright/test';
import { recognisablePhotoPng } from '../devserver/routes/photoRecognition';
import { chat, field, openChatTab } from './chatTab';
import { expect, openConsentedApp, test, type PhotoHookWindow } from './fixtures';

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

/** How far the target reaches past the bottom of the window, in CSS pixels (0 when it fits). */
async function pastBottom(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error('nothing to measure');
  return Math.max(0, Math.round(box.y + box.height - size.height));
}

test.describe('the photo chat on a phone held sideways with the soft keyboard up', () => {
  test.use({ viewport: sideways });

  test('the ask box, "发送" and "再拍一张" stay wholly on screen', async ({ page }) => {
    await openConsentedApp(page);
    await page.evaluate((p) => (window as PhotoHookWindow).__appTest?.photo?.recognizePhoto(p), {
      name: 'plant.png',
      base64: recognisablePhotoPng.toString('base64'),
    });
    await page.getByTestId('photo-recognize-question').first().click();
    const chatPage = page.getByTestId('photo-chat-page');
    await expect(chatPage.getByTestId('photo-chat-answer').first()).toContainText('绿萝');
    const box = chatPage.getByRole('textbox', { name: '输入问题' });
    await box.click();
    await page.setViewportSize(sidewaysWithKeyboard);
    await box.fill('它怕冷吗？');
    const send = chatPage.getByRole('button', { name: '发送' });
    await expect(send).toBeEnabled();
    const retake = chatPage.getByRole('button', { name: '再拍一张' });
    const cut = {
      box: await pastBottom(page, box),
      send: await pastBottom(page, send),
      retake: await pastBottom(page, retake),
    };
    expect(cut).toEqual({ box: 0, send: 0, retake: 0 });
    for (const target of [box, send, retake]) expect(await tapReaches(target)).toBe(true);
  });
});
