/*
 * Checks how the app handles two kinds of awkward photo: transparent screenshots, and stored
 * photos that no longer load. For the first, a PNG is drawn in the page and passed through the
 * chat or the crop page, and the resulting image is sampled at two points, one of which must be
 * white and the other dark. For the second, a route handler answers the requests for stored
 * photos; it must be in place before the app opens, and then the placeholders are counted.
 */
import type { Locator, Page } from '@playwright/test';
import {
  chat,
  field,
  openChatTab,
  pickChatImages,
  sentMessages,
  waitForAnswerEnd,
} from './chatTab';
import {
  expect,
  openConsentedApp,
  openSignedInAtShell,
  test,
  type PhotoHookWindow,
} from './fixtures';

/**
 * A screenshot-like PNG made in the page: dark text strokes on a transparent background, as a
 * pupil's screenshot of a worksheet often is. Answers its base64.
 */
function transparentScreenshot(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#111';
      // A canvas starts out transparent, and only this middle block is painted. At 2400 × 600 it
      // covers x from 600 to 1800 and y from 200 to 400, which leaves the corners transparent and
      // the centre dark.
      context.fillRect(width / 4, height / 3, width / 2, height / 3);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('no PNG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa takes a string with one character per byte. Adding the bytes one at a time avoids
      // passing a large image as one huge argument list.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { width, height },
  );
}

/** The colour of an image at a fraction of its width and height, decoded in the page. */
function pixelOf(page: Page, url: string, fx: number, fy: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, fx, fy }) => {
      // Fetched inside the page, so that an address only the page can resolve, such as a blob:
      // one, works as well.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0);
      // Rounded down to a whole pixel: 0.05 of a 1600 × 400 image gives (80, 20). A fraction of 1
      // would fall just outside the image.
      const x = Math.floor(bitmap.width * fx);
      const y = Math.floor(bitmap.height * fy);
      // The data holds red, green, blue and alpha, and alpha is dropped. A fully transparent pixel
      // reads 0, 0, 0, so an image that was not flattened fails the check for white.
      return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { url, fx, fy },
  );
}

/**
 * JPEG shifts colours a little, so the limits leave room: white is 255 against 230 here, and the
 * strokes' #111 is 17 against 60 in dark.
 */
const light = (rgb: number[]) => rgb.every((c) => c > 230);
const dark = (rgb: number[]) => rgb.every((c) => c < 60);

async function expectFlattenedOnWhite(page: Page, url: string): Promise<void> {
  // The transparent corner must come out white, and the dark strokes must stay dark.
  expect(light(await pixelOf(page, url, 0.05, 0.05)), 'the transparent part').toBe(true);
  expect(dark(await pixelOf(page, url, 0.5, 0.5)), 'the dark strokes').toBe(true);
}

test.describe('a screenshot with a transparent background', () => {
  test('sent in the chat, it is uploaded on white, its dark text readable', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/chat', pieceDelayMs: 5 });
    await openChatTab(page, true);
    // Wider than the chat's largest image, so it is scaled and encoded as JPEG before it goes.
    const base64 = await transparentScreenshot(page, 2400, 600);
    await pickChatImages(page, [{ name: 'screenshot.png', mime: 'image/png', base64 }]);
    // The upload must be complete before the message is sent, because the message refers to the
    // image by its address.
    await expect(chat(page).getByTestId('chat-attachment')).toHaveAttribute(
      'data-status',
      'completed',
    );
    await field(page).fill('看看这张截图');
    await chat(page).getByLabel('发送', { exact: true }).click();
    await waitForAnswerEnd(page);
    const [sent] = await sentMessages(control);
    const [file] = (sent?.files ?? []) as { url?: string }[];
    if (!file?.url) throw new Error('no image was sent');
    await expectFlattenedOnWhite(page, file.url);
  });

  test('on the crop page, the photo under the frame is shown on white', async ({ page }) => {
    await openConsentedApp(page);
    const base64 = await transparentScreenshot(page, 1600, 400);
    await page.evaluate(
      (base64) =>
        (window as PhotoHookWindow).__appTest?.photo?.problemConfirm({
          name: 'screenshot.png',
          base64,
        }),
      base64,
    );
    await page.getByTestId('photo-confirm-page').getByRole('button', { name: '裁剪' }).click();
    const photo: Locator = page.getByTestId('crop-frame-stage').locator('img');
    await expect(page.getByTestId('cropper')).toBeVisible();
    // The address comes from the img on the stage, so the samples are taken from the very picture
    // shown under the frame.
    const url = await photo.getAttribute('src');
    if (!url) throw new Error('no photo on the crop page');
    await expectFlattenedOnWhite(page, url);
  });
});

/** Stored photos of the stand-in, answered as a server that lost them might answer. */
const unserved = [
  ['a missing photo (404)', { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }],
  ['an address answering a web page', { status: 200, contentType: 'text/html', body: '<p>x</p>' }],
] as const;

async function expectPlaceholdersShown(scope: Locator, count: number): Promise<void> {
  // The two counts wait until the images have failed. The call to all() below does not wait, so it
  // has to come after them.
  await expect(scope.locator('[data-image-state="failed"]')).toHaveCount(count);
  const placeholders = scope.getByTestId('placeholder-image');
  await expect(placeholders).toHaveCount(count);
  for (const placeholder of await placeholders.all()) await expect(placeholder).toBeVisible();
}

test.describe('stored photos that the server no longer serves', () => {
  for (const [name, reply] of unserved) {
    test(`a stored essay correction shows the placeholder for ${name}`, async ({ page }) => {
      // One of the replies has status 200, so there the image fails because its body is no
      // picture, not because of the status.
      await page.route('**/files/preview/**', (route) => route.fulfill(reply));
      await openConsentedApp(page);
      await page.evaluate(() => {
        const photos = ['photo-1.png', 'photo-2.png'].map(
          (file) => `${location.origin}/files/preview/${file}`,
        );
        (
          window as Window & {
            __appTest?: { photo?: { showEssayCorrection(r: unknown, urls: string[]): void } };
          }
        ).__appTest?.photo?.showEssayCorrection({ type: 'narrative', score: '42/50' }, photos);
      });
      await expectPlaceholdersShown(page.getByTestId('essay-correction-page'), 2);
    });

    test(`a usage record's detail shows the placeholder for ${name}`, async ({ page, control }) => {
      await page.route('**/files/preview/**', (route) => route.fulfill(reply));
      await openSignedInAtShell(page, control);
      await page.evaluate(() =>
        (
          window as Window & { __appTest?: { app?: { toNamed(path: string): void } } }
        ).__appTest?.app?.toNamed('/usage/records'),
      );
      // The key picks out one record, whatever other cards contain the same words.
      await page.locator('[data-record-key="photo_solve#109"]').getByText('二次函数').click();
      await expectPlaceholdersShown(page.getByTestId('usage-record-image-view'), 1);
    });
  }
});
