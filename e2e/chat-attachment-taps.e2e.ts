import { expect, test } from './fixtures';
import { chat, openChatTab } from './chatTab';

// The add button sits at the bottom right and the sheet's 拍照 just left of it: a pupil who knows
// the sheet taps 添加图片 and then 拍照 in one movement, and the finger coming from the right lands
// on the right part of 拍照, a fingertip from where 添加图片 was.
const points = [
  { name: 'the right edge of its icon', dx: -22, dy: 32 },
  { name: 'the right of its label', dx: -14, dy: 70 },
];

test.describe('a pupil who taps 拍照 at once after opening the attachment sheet', () => {
  for (const p of points) {
    test(`on ${p.name}: the sheet closes for the camera`, async ({ page }) => {
      await openChatTab(page, true);
      // Long past the tap that opened the tab.
      await page.waitForTimeout(600);
      const add = await chat(page).getByRole('button', { name: '添加图片' }).boundingBox();
      if (!add) throw new Error('no add button');
      await page.touchscreen.tap(add.x + add.width / 2, add.y + add.height / 2);
      const sheet = page.getByTestId('chat-attachment-sheet');
      await expect(sheet).toBeVisible();
      const camera = await sheet.getByRole('button', { name: '拍照' }).boundingBox();
      if (!camera) throw new Error('no camera option');
      // A deliberate second tap: the sheet is up at once, the pupil moves on to its option.
      await page.waitForTimeout(300);
      await page.touchscreen.tap(camera.x + camera.width + p.dx, camera.y + p.dy);

      await expect(sheet).toBeHidden();
    });
  }
});
