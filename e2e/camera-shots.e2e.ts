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

const albumPage: PickerFile = {
  name: 'IMG_0001.png',
  mime: 'image/png',
  base64: essayPagePng.toString('base64'),
};

/** The camera page for `featureId`, as the home page's entries open it. */
async function openCamera(page: Page, featureId: string): Promise<Locator> {
  await page.evaluate(
    (id) => (window as HookWindow).__appTest?.app?.toNamed('/camera/capture', { featureId: id }),
    featureId,
  );
  return page.getByTestId('camera-capture-page');
}

/** The album page picked through `button` ("相册" or the review sheet's "添加"). */
async function pickAlbumPage(page: Page, button: Locator): Promise<void> {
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
    await expect(camera.getByTestId('shot-badge')).toHaveText('1');

    // The same photo picked again from the review sheet's "添加".
    await camera.getByTestId('last-shot').click();
    const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
    await pickAlbumPage(page, sheet.getByRole('button', { name: '添加' }));
    await expect(sheet.getByRole('heading')).toHaveText('已拍1张，拖动可排序');
    await expect(page.getByText('所选图片已存在')).toBeVisible();
  });
});

test.describe('a quick double tap on the camera', () => {
  for (const featureId of ['correct_essay', 'correct_homework']) {
    test(`${featureId}: double tap on the shot stack opens the review sheet, not the cropper`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      const camera = await openCamera(page, featureId);
      await pickAlbumPage(page, camera.getByRole('button', { name: '相册' }));
      await expect(camera.getByTestId('shot-badge')).toHaveText('1');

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
      await expect(camera.getByTestId('camera-video')).toBeVisible();
      const shutter = camera.getByRole('button', { name: '拍照' });
      for (const n of [1, 2, 3]) {
        await expect(shutter).toBeEnabled();
        await shutter.click();
        await expect(camera.getByTestId('shot-badge')).toHaveText(String(n));
      }
      await camera.getByTestId('last-shot').click();
      const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
      const shots = sheet.getByTestId('review-shot');
      const files = await shots.evaluateAll((items) => items.map((i) => i.dataset.file));

      // Once the first shot is gone, the second one's delete button is where its was.
      await doubleTap(page, sheet.getByRole('button', { name: '删除第1张' }));

      await page.waitForTimeout(500);
      await expect(sheet.getByRole('heading')).toHaveText('已拍2张，拖动可排序');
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
  await expect(camera.getByTestId('camera-video')).toBeVisible();
  await pickAlbumPage(page, camera.getByRole('button', { name: '相册' }));
  await expect(camera.getByTestId('shot-badge')).toHaveText('1');
  return camera;
}

test.describe('the camera under the cropper', () => {
  const liveTracks = (page: Page) =>
    page.evaluate(() => (window as HookWindow).__appTest?.cameraDevice?.liveTracks() ?? -1);

  test('cropping a collected shot releases the camera, and cancelling brings it back', async ({
    page,
    control,
  }) => {
    const camera = await openEssayCameraWithOneShot(page, control);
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
    await expect.poll(() => liveTracks(page)).toBe(1);
  });
});

test.describe('the review sheet', () => {
  test('a confirmed crop replaces the shot and the thumbnail; deleting the last shot leaves the sheet open and empty', async ({
    page,
    control,
  }) => {
    const camera = await openEssayCameraWithOneShot(page, control);
    const thumbnail = () => camera.getByTestId('last-shot').locator('img').getAttribute('src');
    const before = await thumbnail();

    await camera.getByTestId('last-shot').click();
    const sheet = await readyForTaps(page, page.getByTestId('shot-review-sheet'));
    const shot = sheet.getByTestId('review-shot');
    const file = await shot.getAttribute('data-file');
    await sheet.getByRole('button', { name: '裁剪第1张' }).click();
    const crop = page.getByTestId('crop-page');
    await expect(crop.getByTestId('cropper')).toBeVisible({ timeout: 10_000 });
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);
    await expect.poll(() => shot.getAttribute('data-file')).not.toBe(file);
    await expect.poll(thumbnail).not.toBe(before);

    await sheet.getByRole('button', { name: '删除第1张' }).click();
    await expect(sheet.getByRole('heading')).toHaveText('已拍0张，拖动可排序');
    await expect(sheet.getByTestId('review-shot')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '去批改 >' })).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Under the sheet, the camera page offers the album and the flash again.
    await expect(camera.getByTestId('last-shot')).toHaveCount(0);
    await expect(camera.getByRole('button', { name: '相册' })).toHaveCount(1);
    await expect(camera.getByRole('button', { name: '闪光灯' })).toHaveCount(1);
  });
});
