import type { Page } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import { expect, openConsentedApp, test, type PhotoHookWindow } from './fixtures';

async function openConfirmPage(page: Page): Promise<void> {
  // The crop page's code arrives slowly, as on a pupil's first crop on a slow phone.
  await page.route(/\/assets\/CropPage-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openConsentedApp(page);
  await page.evaluate((p) => (window as PhotoHookWindow).__appTest?.photo?.problemConfirm(p), {
    name: 'question.png',
    base64: samplePng(300, 400, [0x44, 0x8a, 0xff], 30).toString('base64'),
  });
  await expect(page.getByTestId('photo-confirm-page')).toBeVisible();
}

test.describe('the cropper while its code loads', () => {
  test('a double tap on "裁剪" opens one crop page', async ({ page }) => {
    await openConfirmPage(page);
    const crop = page.getByTestId('photo-confirm-page').getByRole('button', { name: '裁剪' });
    const box = await crop.boundingBox();
    if (!box) throw new Error('no crop button');
    // Two taps at the button's place, the second while the crop page's code is on its way.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('crop-page').last()).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('crop-page')).toHaveCount(1);
  });

  test('the back key meanwhile closes the cropper, and nothing opens when its code arrives', async ({
    page,
  }) => {
    await openConfirmPage(page);
    await page.getByTestId('photo-confirm-page').getByRole('button', { name: '裁剪' }).click();
    await page.waitForTimeout(150);
    await page.evaluate(() => (window as PhotoHookWindow).__appTest?.app?.back());
    // Past the slow code's arrival.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('crop-page')).toHaveCount(0);
    await expect(page.getByTestId('photo-confirm-page')).toBeVisible();
    expect(
      await page.evaluate(() => (window as PhotoHookWindow).__appTest?.app?.currentRoute()),
    ).toBe('/photo/problem/confirm');
  });
});

/** One finger from `from` to `to` in ten steps, as the touch screen sends it. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 },
      ],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The natural size of the confirm page's photo, and whether its top-left pixel is light. */
function shownPhoto(page: Page) {
  return page
    .getByTestId('photo-confirm-page')
    .getByAltText('照片')
    .evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(img, 0, 0);
      const red = context?.getImageData(1, 1, 1, 1).data[0] ?? 0;
      return { width: img.naturalWidth, height: img.naturalHeight, lightTop: red > 0xa0 };
    });
}

test.describe('the crop frame of the confirm page', () => {
  test('its lower edge drags up freely, and the crop comes back in that shape', async ({
    page,
  }) => {
    await openConfirmPage(page);
    const confirm = page.getByTestId('photo-confirm-page');
    await confirm.getByRole('button', { name: '裁剪' }).click();
    const crop = page.getByTestId('crop-page');
    const frame = crop.getByTestId('cropper');
    await expect(frame).toBeVisible({ timeout: 10_000 });
    const box = await frame.boundingBox();
    if (!box) throw new Error('no crop frame');

    // A finger on the middle of the frame's lower edge lifts it by 40 % of the frame's height,
    // to keep only the upper part of the photo (one problem out of a page of them).
    const x = box.x + box.width / 2;
    const fromY = box.y + box.height - 2;
    await touchDrag(page, { x, y: fromY }, { x, y: fromY - box.height * 0.4 });
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);

    // The photo is 300 × 400; a frame 40 % less tall is wider than it is tall.
    await expect
      .poll(() =>
        confirm
          .getByAltText('照片')
          .evaluate((img: HTMLImageElement) => img.naturalWidth / Math.max(1, img.naturalHeight)),
      )
      .toBeGreaterThan(1);
  });

  test('a corner pulled in and the frame moved: the crop is the part it shows, in photo pixels', async ({
    page,
  }) => {
    await openConfirmPage(page);
    await page.getByTestId('photo-confirm-page').getByRole('button', { name: '裁剪' }).click();
    const crop = page.getByTestId('crop-page');
    const frame = crop.getByTestId('cropper');
    await expect(frame).toBeVisible({ timeout: 10_000 });
    const start = await frame.boundingBox();
    if (!start) throw new Error('no crop frame');
    // The frame starts on the whole 300 × 400 photo.
    const scale = start.width / 300;

    // The top-left corner in by a third of each side.
    const corner = { x: start.x + 2, y: start.y + 2 };
    await touchDrag(page, corner, {
      x: corner.x + start.width / 3,
      y: corner.y + start.height / 3,
    });
    const pulled = await frame.boundingBox();
    if (!pulled) throw new Error('no crop frame');
    expect(pulled.width).toBeCloseTo((start.width * 2) / 3, 0);
    expect(pulled.height).toBeCloseTo((start.height * 2) / 3, 0);
    // Dragged by its middle up and left, past the photo's corner: the frame stops on it.
    const middle = { x: pulled.x + pulled.width / 2, y: pulled.y + pulled.height / 2 };
    await touchDrag(page, middle, { x: middle.x - start.width, y: middle.y - start.height });
    const moved = await frame.boundingBox();
    if (!moved) throw new Error('no crop frame');
    expect([moved.x, moved.y]).toEqual([start.x, start.y]);

    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);
    const expected = {
      width: Math.round(moved.width / scale),
      height: Math.round(moved.height / scale),
    };
    // Once the cropped photo has replaced the whole one.
    await expect.poll(async () => (await shownPhoto(page)).width).toBeLessThan(300);
    const shown = await shownPhoto(page);
    expect(Math.abs(shown.width - expected.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.height - expected.height)).toBeLessThanOrEqual(1);
    // Moved back onto the photo's top, the frame holds its light band again.
    expect(shown.lightTop).toBe(true);
  });
});
