/*
 * Drives the camera page through its shots: taken with the shutter or picked from the album, then
 * reviewed, cropped and deleted. Album pictures are queued through a window hook before the button
 * that asks for them is tapped, and the badge on the shot stack tells when a shot has been taken
 * in. The tests then open the review sheet from that stack and compare its heading, its shots'
 * data-file values and its thumbnails. Other checks count the camera's live tracks and read pixels
 * of the shown images.
 */
import type { Locator, Page } from '@playwright/test';
import { essayPagePng } from '../devserver/fixtures/photoResults';
import {
  doubleTap,
  expect,
  openSignedInAtShell,
  readyForTaps,
  test,
  type ControlApi,
} from './fixtures';

/**
 * The file crosses into the page as plain strings, because evaluate's arguments have to be
 * serialisable. The bytes are therefore carried as base64.
 */
interface PickerFile {
  name: string;
  mime: string;
  base64: string;
}

type HookWindow = Window & {
  __appTest?: {
    app?: { toNamed(path: string, args?: unknown): void };
    picker?: { queue(files: PickerFile[]): void };
    cameraDevice?: { liveTracks(): number };
  };
};

/**
 * One constant is used for each pick, which is what makes a second pick a duplicate. The page
 * receives a fresh copy each time, so sameness can only be recognised by what the file holds, not
 * by object identity.
 */
const albumPage: PickerFile = {
  name: 'IMG_0001.png',
  mime: 'image/png',
  base64: essayPagePng.toString('base64'),
};

/** The camera page for `featureId`, as the home page's entries open it. */
async function openCamera(page: Page, featureId: string): Promise<Locator> {
  // The returned locator is lazy: the page need not be drawn when this function ends, and the
  // caller's first action or assertion on it does the waiting.
  await page.evaluate(
    (id) => (window as HookWindow).__appTest?.app?.toNamed('/camera/capture', { featureId: id }),
    featureId,
  );
  return page.getByTestId('camera-capture-page');
}

/** The album page picked through `button` ("相册" or the review sheet's "添加"). */
async function pickAlbumPage(page: Page, button: Locator): Promise<void> {
  // The file must be queued before the tap, since the tap is what makes the app ask the picker for
  // files.
  await page.evaluate((file) => (window as HookWindow).__appTest?.picker?.queue([file]), albumPage);
  await button.click();
}

test.describe('camera shots from the album', () => {
  test('picking the same album photo again adds no second shot of it', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'correct_essay');
    await pickAlbumPage(page, camera.getByRole('button', { name: '相册' }));
    // Waiting for the badge makes sure the first pick has been stored, so the second one has
    // something to be compared with.
    await expect(camera.getByTestId('shot-badge')).toHaveText('1');

    // The same photo picked again from the review sheet's "添加".
    await camera.getByTestId('last-shot').click();
    // Taps go to the sheet only once it is ready for them, as it has just been opened by the tap
    // above.
    const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
    await pickAlbumPage(page, sheet.getByRole('button', { name: '添加' }));
    // The heading counts the shots and must stay at one. The message checked next shows that the
    // second pick did arrive and was turned down, so the count is not merely left over from before
    // it.
    await expect(sheet.getByRole('heading')).toHaveText('已拍1张，拖动可排序');
    await expect(page.getByText('所选图片已存在')).toBeVisible();
  });
});

test.describe('a quick double tap on the camera', () => {
  // The same gesture is tried under both features, so neither may have its own way of handling the
  // second tap.
  for (const featureId of ['correct_essay', 'correct_homework']) {
    test(`${featureId}: double tap on the shot stack opens the review sheet, not the cropper`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      const camera = await openCamera(page, featureId);
      await pickAlbumPage(page, camera.getByRole('button', { name: '相册' }));
      await expect(camera.getByTestId('shot-badge')).toHaveText('1');

      // The first tap opens the sheet over the stack, so the second can land on whatever the sheet
      // shows at that spot.
      await doubleTap(page, camera.getByTestId('last-shot'));

      // Not covered by a cropper opened by the second tap.
      await expect(page.getByTestId('shot-review-sheet')).toBeVisible();
      // The second tap belongs to the first: the shot under the finger is not opened for cropping.
      await expect(page.locator('[data-route="/_crop"]')).toHaveCount(0);
      await expect(page.getByText('裁剪图片')).toHaveCount(0);
    });
  }

  for (const featureId of ['correct_essay', 'correct_homework']) {
    test(`${featureId}: double tap on a shot's delete button in the review sheet deletes that shot alone`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      const camera = await openCamera(page, featureId);
      // The shutter needs a running camera, so the video has to be there before the first shot,
      // unlike in the tests that only pick from the album.
      await expect(camera.getByTestId('camera-video')).toBeVisible();
      const shutter = camera.getByRole('button', { name: '拍照' });
      // Each round waits for the shutter to be enabled and then for the badge to show the new
      // number. Without the second wait, quick clicks could run together and leave fewer than
      // three shots.
      for (const n of [1, 2, 3]) {
        await expect(shutter).toBeEnabled();
        await shutter.click();
        await expect(camera.getByTestId('shot-badge')).toHaveText(String(n));
      }
      await camera.getByTestId('last-shot').click();
      const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
      const shots = sheet.getByTestId('review-shot');
      // The data-file values identify the shots. They are read before the deletion, so the test
      // can tell which shots remain as well as how many.
      const files = await shots.evaluateAll((items) => items.map((i) => i.dataset.file));

      // Once the first shot is gone, the second one's delete button is where its was.
      await doubleTap(page, sheet.getByRole('button', { name: '删除第1张' }));

      // The heading would read two as soon as the first deletion is done. The pause gives a wrong
      // second deletion time to happen, so that the checks after it would catch it.
      await page.waitForTimeout(500);
      await expect(sheet.getByRole('heading')).toHaveText('已拍2张，拖动可排序');
      // With [a, b, c] at the start, exactly [b, c] must remain, in that order.
      expect(await shots.evaluateAll((items) => items.map((i) => i.dataset.file))).toEqual(
        files.slice(1),
      );
    });
  }
});

/** Signed in, the essay camera live with one album shot collected. */
async function openEssayCameraWithOneShot(page: Page, control: ControlApi): Promise<Locator> {
  await openSignedInAtShell(page, control);
  const camera = await openCamera(page, 'correct_essay');
  // The camera must be running before the shot is added, because callers go on to count its live
  // tracks.
  await expect(camera.getByTestId('camera-video')).toBeVisible();
  await pickAlbumPage(page, camera.getByRole('button', { name: '相册' }));
  await expect(camera.getByTestId('shot-badge')).toHaveText('1');
  return camera;
}

test.describe('the camera under the cropper', () => {
  // A missing hook gives -1, which equals neither 0 nor 1, so the polls below fail instead of
  // taking it for a released camera.
  const liveTracks = (page: Page) =>
    page.evaluate(() => (window as HookWindow).__appTest?.cameraDevice?.liveTracks() ?? -1);

  test('cropping a collected shot releases the camera, and cancelling brings it back', async ({
    page,
    control,
  }) => {
    const camera = await openEssayCameraWithOneShot(page, control);
    // One track must be live first, otherwise the later zero could come from a camera that had
    // never started.
    await expect.poll(() => liveTracks(page)).toBe(1);

    await camera.getByTestId('last-shot').click();
    const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
    await sheet.getByRole('button', { name: '裁剪第1张' }).click();
    const cropper = page.locator('[data-route="/_crop"]');
    await expect(cropper.getByText('裁剪图片')).toBeVisible();
    // The cropper covers the whole screen, as the system's own would: the camera is not kept on.
    await expect.poll(() => liveTracks(page)).toBe(0);

    await cropper.getByRole('button', { name: '取消' }).click();
    await expect(cropper).toHaveCount(0);
    // The camera is started again without any tap on the camera page: closing the cropper is
    // enough, even with the review sheet still between the two. Polling allows for the time a
    // restart takes.
    await expect.poll(() => liveTracks(page)).toBe(1);
  });
});

test.describe('the review sheet', () => {
  test('a confirmed crop replaces the shot and the thumbnail; deleting the last shot leaves the sheet open and empty', async ({
    page,
    control,
  }) => {
    const camera = await openEssayCameraWithOneShot(page, control);
    // A function, not a value, so that expect.poll below reads the src afresh on each try.
    const thumbnail = () => camera.getByTestId('last-shot').locator('img').getAttribute('src');
    // Both the thumbnail's src and the shot's data-file are noted before cropping. The crop has to
    // change the two of them, since the stack and the sheet draw the shot separately.
    const before = await thumbnail();

    await camera.getByTestId('last-shot').click();
    const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
    const shot = sheet.getByTestId('review-shot');
    const file = await shot.getAttribute('data-file');
    await sheet.getByRole('button', { name: '裁剪第1张' }).click();
    const crop = page.getByTestId('crop-page');
    // The confirm button is tapped only after the cropper itself is drawn. The longer limit leaves
    // time for it to appear.
    await expect(crop.getByTestId('cropper')).toBeVisible({ timeout: 10_000 });
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);
    // The crop page closing does not mean that the new file is in place, so the change is polled
    // for. The locator still finds the single shot after it has been replaced.
    await expect.poll(() => shot.getAttribute('data-file')).not.toBe(file);
    await expect.poll(thumbnail).not.toBe(before);

    await sheet.getByRole('button', { name: '删除第1张' }).click();
    await expect(sheet.getByRole('heading')).toHaveText('已拍0张，拖动可排序');
    await expect(sheet.getByTestId('review-shot')).toHaveCount(0);
    // With no shots there is nothing to hand in, so the button that sends them for correction must
    // be gone while the sheet stays open.
    await expect(sheet.getByRole('button', { name: '去批改 >' })).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Under the sheet, the camera page offers the album and the flash again.
    await expect(camera.getByTestId('last-shot')).toHaveCount(0);
    await expect(camera.getByRole('button', { name: '相册' })).toHaveCount(1);
    await expect(camera.getByRole('button', { name: '闪光灯' })).toHaveCount(1);
  });
});

/**
 * A 1200x900 JPEG, red above and blue below, whose EXIF says to turn it a quarter clockwise: shown
 * upright it is 900x1200, blue on the left and red on the right.
 */
function turnedAlbumPhoto(page: Page): Promise<PickerFile> {
  // Made inside the page because drawing and JPEG encoding use the browser's canvas. Two flat
  // colours make the rotation readable later from one pixel at each side.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f00';
    context.fillRect(0, 0, 1200, 450);
    context.fillStyle = '#00f';
    context.fillRect(0, 450, 1200, 450);
    const jpeg = new Uint8Array(
      await (
        await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg'))
      ).arrayBuffer(),
    );
    // APP1 "Exif": a big-endian TIFF header and one entry, orientation (0x0112) = 6.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00,
      0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06,
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    // The first two bytes are the JPEG's start marker and must stay first, so the EXIF segment
    // goes in directly behind them and the rest of the file follows unchanged.
    const bytes = new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);
    let binary = '';
    // btoa takes a string with one character for each byte. Adding them one at a time avoids
    // passing the whole file as arguments of a single call, which can exceed the engine's limit.
    for (const b of bytes) binary += String.fromCharCode(b);
    return { name: 'IMG_0002.jpg', mime: 'image/jpeg', base64: btoa(binary) };
  });
}

/**
 * Sizes are [width, height], natural in image pixels and box in CSS pixels. The two colours are
 * red, green and blue from 0 to 255.
 */
interface ShownImage {
  natural: [number, number];
  box: [number, number];
  left: number[];
  right: number[];
}

/** The image's own size, its box in CSS pixels, and its colour near the left and right edges. */
function shownImage(image: Locator): Promise<ShownImage> {
  return image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    // Before the image is decoded its natural size may be 0 and there would be nothing to draw. A
    // broken image rejects here and fails the test.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Reads one pixel at half height and drops its alpha value. The canvas has the image's own
    // size, so x counts image pixels, not CSS pixels.
    const at = (x: number) =>
      [...context.getImageData(x, Math.floor(img.naturalHeight / 2), 1, 1).data].slice(0, 3);
    return {
      natural: [img.naturalWidth, img.naturalHeight],
      box: [img.clientWidth, img.clientHeight],
      left: at(2),
      right: at(img.naturalWidth - 3),
    };
  });
}

test.describe('thumbnails of album shots', () => {
  // At three device pixels to a CSS pixel, a thumbnail made for the CSS size alone would be three
  // times too small, which the scale check below would show.
  test.use({ deviceScaleFactor: 3 });

  test('the strip and the review sheet show each shot made at their size, upright as its EXIF says', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'correct_essay');
    await expect(camera.getByTestId('camera-video')).toBeVisible();
    const photo = await turnedAlbumPhoto(page);
    await page.evaluate((file) => (window as HookWindow).__appTest?.picker?.queue([file]), photo);
    await camera.getByRole('button', { name: '相册' }).click();
    await expect(camera.getByTestId('shot-badge')).toHaveText('1');

    // The strip's image is measured before the sheet is opened over it.
    const strip = await shownImage(camera.getByTestId('last-shot').locator('img'));
    await camera.getByTestId('last-shot').click();
    const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
    const review = await shownImage(sheet.getByTestId('review-shot').locator('img'));

    for (const shown of [strip, review]) {
      // The 3:4 check allows for rounding: 180x240 gives 720 - 720 = 0, and 180x241 gives a
      // difference of 3, still within 4. An image left lying at 4:3 would be far outside.
      const [w, h] = shown.natural;
      // Upright (3:4), covering its box at 3 device pixels a CSS pixel, and no larger than that.
      expect(Math.abs(w * 4 - h * 3)).toBeLessThanOrEqual(4);
      // The larger ratio is the one that matters when an image covers its box. A 60x60 box needs
      // 180 device pixels: a 180x240 image gives max(1, 0.75) = 1, while the full 900x1200 photo
      // would give 0.2 and fail as too large.
      const scale = Math.max((shown.box[0] * 3) / w, (shown.box[1] * 3) / h);
      expect(scale).toBeGreaterThan(0.98);
      expect(scale).toBeLessThanOrEqual(1.02);
      // The upright photo is 900 wide, so a smaller width shows that the thumbnail was made anew
      // and is not the photo itself.
      expect(w).toBeLessThan(900);
      // The photo's top (red) is on the right once turned.
      expect(shown.left[2]).toBeGreaterThan(200);
      // The colours are tested against wide bounds because JPEG encoding and scaling shift them a
      // little. An image that was not turned would have the same colour at both sides.
      expect(shown.left[0]).toBeLessThan(60);
      expect(shown.right[0]).toBeGreaterThan(200);
      expect(shown.right[2]).toBeLessThan(60);
    }
    // The sheet shows its shots larger than the strip does, so its image needs more pixels. One
    // thumbnail shared by both places would fail here.
    expect(review.natural[1]).toBeGreaterThan(strip.natural[1]);
  });
});
