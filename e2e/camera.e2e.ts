/*
 * Drives the camera page from start to finish: single shots that open a feature's page, shots
 * collected for correction, option sheets, the flash, and letting go of the camera. A test signs
 * in at the shell, then calls openCamera, which goes to the page through the `__appTest` hook on
 * `window` and hands back a locator once the preview is running. From there taps and clicks go
 * through the page, while the route, the live tracks and the flash modes, which the DOM does not
 * show, are read through the same hook. What reached the server is read from the `control`
 * fixture. Back navigation mostly goes through the hook too, so a test can look at the camera both
 * under a page and after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedInAtShell, test, doubleTapAt } from './fixtures';

/**
 * Each level is optional, so a page without the hook gives undefined instead of throwing. The
 * helpers below turn that into a value that no test expects, and the assertion then fails.
 */
type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string; toNamed(path: string, args?: unknown): void; back(): void };
    cameraDevice?: { liveTracks(): number; flashModes(): string[] };
    lifecycle?: { emit(state: 'inactive' | 'resumed'): void };
  };
};

/** The camera page as the home grid opens it, with its live preview up. */
async function openCamera(page: Page, featureId: string): Promise<Locator> {
  // The callback runs in the browser and cannot see variables of the test process, so the feature
  // id is handed over as an argument.
  await page.evaluate(
    (featureId) => (window as HookWindow).__appTest?.app?.toNamed('/camera/capture', { featureId }),
    featureId,
  );
  const camera = page.getByTestId('camera-capture-page');
  await expect(camera.getByTestId('camera-video')).toBeVisible();
  // A visible video element may still be blank. A readyState of 2 or more means that a frame is
  // there to be drawn, and `paused` must be false as well. Both are read in one call, so they
  // describe the same moment.
  await expect
    .poll(() =>
      camera
        .getByTestId('camera-video')
        .evaluate(
          (v) => (v as HTMLVideoElement).readyState >= 2 && !(v as HTMLVideoElement).paused,
        ),
    )
    .toBe(true);
  return camera;
}

/**
 * Gives -1 when the hook is absent, so that a test waiting for 0 tracks cannot pass merely because
 * nothing answered.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.cameraDevice?.liveTracks() ?? -1);

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute() ?? '');

/**
 * Returns as soon as the click is made. The caller has to wait for the effect it needs, such as
 * the badge or the next page, before it goes on.
 */
async function shoot(camera: Locator): Promise<void> {
  const shutter = camera.getByRole('button', { name: '拍照' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
}

/**
 * Bytes of each shot the review sheet shows, in its order: the sizes of the files behind them
 * (the sheet's own images are made smaller), read from the browser's store of the cache folder.
 */
async function shownSizes(sheet: Locator): Promise<number[]> {
  // evaluateAll takes the items present at this moment and does not wait for more, so the caller
  // must first make sure that the sheet has drawn its shots.
  const files = await sheet
    .getByTestId('review-shot')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-file') ?? ''));
  return sheet.page().evaluate(async (paths) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the existing database opens at the version it has, so no upgrade
      // is set off under the running app.
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // The transaction is read-only by default. All the gets are issued at once, before it can
    // finish by itself, and Promise.all returns the sizes in the order of `paths`, whichever read
    // ends first.
    const store = db.transaction('FileStorage').objectStore('FileStorage');
    const sizes = await Promise.all(
      paths.map(
        (path) =>
          new Promise<number>((resolve, reject) => {
            const get = store.get(`/CACHE/${path}`);
            get.onsuccess = () => resolve((get.result as { content: Blob }).content.size);
            get.onerror = () => reject(get.error);
          }),
      ),
    );
    // A connection left open would hold up a later upgrade or deletion of this database.
    db.close();
    return sizes;
  }, files);
}

/**
 * `reached` is a function because the tests are declared before there is any page to build a
 * locator from. Keep `photo_solve` first: the pause test takes entry 0 for the confirm page it
 * expects.
 */
const singleShotFeatures: {
  featureId: string;
  tab: string;
  hint: string;
  reached: (page: Page) => Locator;
}[] = [
  {
    featureId: 'photo_solve',
    tab: '拍照解题',
    hint: '将题目平行放置在镜头内',
    // This feature and the photo essay lead to the same confirm page, so the name of its button
    // tells which of them was reached.
    reached: (page) =>
      page.getByTestId('photo-confirm-page').getByRole('button', { name: '开始解题' }),
  },
  {
    featureId: 'photo_to_essay',
    tab: '拍题成文',
    hint: '将题目平行放置在镜头内',
    reached: (page) =>
      page.getByTestId('photo-confirm-page').getByRole('button', { name: '开始写作' }),
  },
  {
    featureId: 'handwriting_erase',
    tab: '手写擦除',
    hint: '试卷擦除',
    reached: (page) => page.getByTestId('handwriting-erase-page'),
  },
  {
    featureId: 'photo_translate',
    tab: '拍照翻译',
    hint: '将要翻译的文字平行放置于框内',
    reached: (page) => page.getByTestId('photo-translate-page'),
  },
  {
    featureId: 'photo_recognize',
    tab: '拍照识物',
    hint: '拍照识万物',
    reached: (page) => page.getByTestId('photo-recognize-page'),
  },
  {
    featureId: 'wrong_question',
    tab: '录错题',
    hint: '将题目平行放置在镜头内',
    // The heading is checked along with the page, so a framing page with another title does not
    // count.
    reached: (page) =>
      page.getByTestId('question-framing-page').getByRole('heading', { name: '框选错题' }),
  },
];

test.describe('camera capture', () => {
  // One test is declared for each entry while the file loads. The feature id is part of the title
  // and must stay unique, since Playwright refuses two tests with the same title in a file.
  for (const feature of singleShotFeatures) {
    test(`"${feature.featureId}": a shot reaches its page and the preview comes back after it`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      const camera = await openCamera(page, feature.featureId);
      await expect(camera.getByRole('tab', { selected: true })).toHaveText(feature.tab);
      await expect(camera.getByTestId('feature-hint')).toContainText(feature.hint);
      await shoot(camera);
      await expect(feature.reached(page)).toBeVisible();
      // The camera stays open, its preview paused, under the feature's page.
      expect(await liveTracks(page)).toBe(1);
      // Polled, because the preview may be paused slightly after the feature's page becomes
      // visible.
      await expect
        .poll(() =>
          camera.getByTestId('camera-video').evaluate((v) => (v as HTMLVideoElement).paused),
        )
        .toBe(true);

      await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
      // The `camera` locator is looked up anew on each use, so it still serves after the return.
      await expect.poll(() => currentRoute(page)).toBe('/camera/capture');
      await expect
        .poll(() =>
          camera.getByTestId('camera-video').evaluate((v) => (v as HTMLVideoElement).paused),
        )
        .toBe(false);
    });
  }

  test('"photo_recognize": the chat takes the recognition\'s place, the preview resumes under it and back returns to the camera', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'photo_recognize');
    await shoot(camera);
    const recognition = page.getByTestId('photo-recognize-page');
    const ask = recognition.getByRole('textbox', { name: '想问什么，告诉我吧' });
    await expect(ask).toBeVisible();
    await ask.fill('这是什么？');
    await recognition.getByRole('button', { name: '发送' }).click();
    await expect(page.getByTestId('photo-chat-page')).toBeVisible();
    // A count of 0 means that the page has left the DOM; a page merely covered by the chat would
    // still be counted.
    await expect(recognition).toHaveCount(0);
    // The camera's wait ended with the recognition page: its preview runs under the chat.
    await expect
      .poll(() =>
        camera.getByTestId('camera-video').evaluate((v) => (v as HTMLVideoElement).paused),
      )
      .toBe(false);
    // One back is enough to reach the camera, because the chat took the place of the recognition
    // page and was not stacked on top of it.
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    await expect(page.getByTestId('photo-chat-page')).toHaveCount(0);
    await expect.poll(() => currentRoute(page)).toBe('/camera/capture');
  });

  test('"correct_homework": a shot is collected and "去批改 >" checks it', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'correct_homework');
    await expect(camera.getByRole('tab', { selected: true })).toHaveText('批改作业');
    await shoot(camera);
    await expect(page.getByText('已添加第1张图片')).toBeVisible();
    await expect(camera.getByTestId('shot-badge')).toHaveText('1');
    await camera.getByRole('button', { name: '去批改 >' }).click();
    await expect(page.getByTestId('photo-answer')).toBeVisible();
    // Frames without `imageUrls` are left out, so other messages on this socket do not disturb the
    // count.
    const imageUrls = async () =>
      (await control.frames('/ws/homework/correct'))
        .map((f) => (f.frame as { imageUrls?: string[] }).imageUrls)
        .filter((urls) => urls !== undefined);
    // The expected [1] says two things: a single frame carried images, and it carried one. A check
    // sent twice would give [1, 1], and two images in one frame would give [2].
    await expect.poll(async () => (await imageUrls()).map((urls) => urls.length)).toEqual([1]);
    // The shot went up as the camera took it: a JPEG frame of the fake camera.
    const [[url]] = (await imageUrls()) as [[string]];
    // The bytes are fetched back from the uploaded address. The first two show that it is a JPEG,
    // and createImageBitmap rejects data it cannot decode, so a broken picture fails here as well.
    const still = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: bitmap.width };
    }, url);
    expect(still.jpeg).toBe(true);
    expect(still.width).toBeGreaterThan(0);
  });

  test('"correct_essay": three shots are reordered in the review sheet and corrected in that order', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'correct_essay');
    await expect(camera.getByRole('button', { name: '闪光灯' })).toBeVisible();
    // Waiting for the badge after each shot keeps the presses apart: the second is made only when
    // the first has been counted.
    for (const n of [1, 2, 3]) {
      await shoot(camera);
      await expect(camera.getByTestId('shot-badge')).toHaveText(String(n));
    }
    // With shots collected the flash button is gone, not just disabled.
    await expect(camera.getByRole('button', { name: '闪光灯' })).toHaveCount(0);
    // The shutter stays enabled at three shots, as `shoot` requires. The fourth press is answered
    // with a message, and the sheet's heading below still counts three.
    await shoot(camera);
    // Toasts are shown one after another, so this one follows the "added" ones.
    await expect(page.getByText('最多只能拍摄3张图片')).toBeVisible({ timeout: 15_000 });

    await camera.getByTestId('last-shot').click();
    const sheet = page.getByTestId('shot-review-sheet');
    await expect(sheet.getByRole('heading')).toHaveText('已拍3张，拖动可排序');
    await expect(sheet.getByRole('button', { name: '添加' })).toHaveCount(0);
    const items = sheet.getByTestId('review-shot');
    // All three images must be there before shownSizes reads the list, since it does not wait.
    await expect(items.locator('img')).toHaveCount(3);
    const [a, b, c] = await shownSizes(sheet);
    // Frames of the fake camera differ, so each shot can be told apart by its size.
    expect(new Set([a, b, c]).size).toBe(3);

    // A long press lifts the first shot; it is dropped behind the third.
    const first = (await items.nth(0).boundingBox())!;
    const third = (await items.nth(2).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The pointer has to rest long enough to count as a long press; moving at once would not lift
    // the shot.
    await page.waitForTimeout(450);
    // The drop point is well past the middle of the third shot. If that shot starts at x = 200 and
    // is 80 wide, the pointer ends at 272, while the middle is 240. The 12 steps send moves along
    // the way, as a real drag does, instead of one jump.
    await page.mouse.move(third.x + third.width * 0.9, third.y + third.height / 2, { steps: 12 });
    await page.mouse.up();
    // Lifting the first shot out moves the other two up one place, so [a, b, c] becomes [b, c, a].
    await expect.poll(() => shownSizes(sheet)).toEqual([b, c, a]);
    // The numbers belong to the places and not to the shots, so they still read 1, 2, 3 after the
    // move.
    await expect(items.locator('span', { hasText: /^\d$/ })).toHaveText(['1', '2', '3']);

    await sheet.getByRole('button', { name: '去批改 >' }).click();
    await expect(page.getByTestId('essay-correction-page')).toBeVisible();
    // The upload log is read just once below, so the test first waits until the correction has
    // been asked for.
    await expect.poll(async () => (await control.requests('/essay/correct')).length).toBe(1);
    const uploads = await control.requests('/upload/image');
    // The sizes equal those of the stored files, in the new order. This shows that the full shots
    // went up, and not the smaller images of the sheet.
    expect(uploads.map((u) => u.multipart?.files[0]?.size)).toEqual([b, c, a]);

    // Back from the correction, the sheet is still there with the same shots.
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    await expect(sheet).toBeVisible();
    expect(await shownSizes(sheet)).toEqual([b, c, a]);
    // Deleting one shot makes room below the limit of three, which brings back the add button that
    // was missing above.
    await sheet.getByRole('button', { name: '删除第1张' }).click();
    await expect(sheet.getByRole('heading')).toHaveText('已拍2张，拖动可排序');
    await expect(sheet.getByRole('button', { name: '添加' })).toBeVisible();
  });

  test('essay shots survive a switch to another feature, and the strip stays centred on its feature at another width', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'correct_essay');
    // These locators are resolved anew at each check, so the same three can be expected to be
    // present, then gone, then present again as the feature changes.
    const album = camera.getByRole('button', { name: '相册' });
    const flash = camera.getByRole('button', { name: '闪光灯' });
    const correct = camera.getByRole('button', { name: '去批改 >' });
    await expect(album).toBeVisible();
    await expect(flash).toBeVisible();
    await shoot(camera);
    await expect(camera.getByTestId('shot-badge')).toHaveText('1');
    await expect(correct).toBeVisible();
    await expect(album).toHaveCount(0);
    await expect(flash).toHaveCount(0);

    // The other feature shows no trace of the essay shot, yet the shot is kept: going back brings
    // the badge to 1 without a new press of the shutter.
    await camera.getByRole('tab', { name: '拍照解题' }).click();
    await expect(album).toBeVisible();
    await expect(flash).toBeVisible();
    await expect(correct).toHaveCount(0);
    await expect(camera.getByTestId('last-shot')).toHaveCount(0);
    await camera.getByRole('tab', { name: '批改作文' }).click();
    await expect(camera.getByTestId('shot-badge')).toHaveText('1');
    await expect(correct).toBeVisible();

    // Distance in pixels between the middle of the selected tab and the middle of the strip. With
    // a strip from 0 to 320 the middle is 160; a tab at x = 130 that is 62 wide has its middle at
    // 161, which gives 1 and passes the limit of 2.
    const offCentre = () =>
      camera.getByRole('tablist', { name: '拍照功能' }).evaluate((strip) => {
        const tab = strip.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
        const box = strip.getBoundingClientRect();
        return Math.abs(tab.x + tab.width / 2 - (box.x + box.width / 2));
      });
    await expect.poll(offCentre).toBeLessThan(2);
    // A narrower strip has its middle elsewhere, so the old scroll position would leave the tab
    // off centre.
    await page.setViewportSize({ width: 320, height: 640 });
    await expect.poll(offCentre).toBeLessThan(2);
    await expect(camera.getByRole('tab', { selected: true })).toHaveText('批改作文');
    // A tab reached by the keyboard or a screen reader does not scroll the strip off its feature.
    await camera.getByRole('tab', { name: '录错题' }).focus();
    await expect.poll(offCentre).toBeLessThan(2);
  });

  test('a double tap on a word count chooses it and takes no photo with the shutter beneath', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'photo_to_essay');
    const pill = camera.getByTestId('option-pill');
    await pill.click();
    const words = page.getByTestId('word-count-sheet');
    const option = words.getByRole('button', { name: '800 以上' });
    await expect(option).toBeVisible();
    // The boxes below are read once, without waiting, so a sheet still moving at this point would
    // give the wrong coordinates.
    await page.waitForTimeout(600);
    const box = await option.boundingBox();
    const shutter = await camera.getByRole('button', { name: '拍照' }).boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here also lets the code
    // below use both boxes without further checks.
    if (!box || !shutter) throw new Error('no option or shutter');
    // The taps go to the middle of the option. The two checks that follow make sure this point is
    // also over the shutter; if the layout changed, a tap there could not reach the shutter and
    // the test would prove nothing.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The sheet's last option lies over the shutter.
    expect(x > shutter.x && x < shutter.x + shutter.width).toBe(true);
    expect(y > shutter.y && y < shutter.y + shutter.height).toBe(true);
    await doubleTapAt(page, x, y);
    await expect(words).toHaveCount(0);
    await expect(pill).toHaveText('字数 800 以上');
    // There is no event to wait for when nothing should happen, so a photo taken by mistake is
    // given a second to show itself.
    await page.waitForTimeout(1000);
    expect(await currentRoute(page)).toBe('/camera/capture');
    await expect(camera.getByTestId('last-shot')).toHaveCount(0);
  });

  test('the option pills: word count for the photo essay, languages for translation', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'photo_to_essay');
    const pill = camera.getByTestId('option-pill');
    await expect(pill).toHaveText('字数 800 以上');
    await pill.click();
    const words = page.getByTestId('word-count-sheet');
    await words.getByRole('button', { name: '300-400' }).click();
    await expect(words).toHaveCount(0);
    await expect(pill).toHaveText('字数 300-400');

    await camera.getByRole('tab', { name: '拍照翻译' }).click();
    await expect(pill).toHaveText('英语 -> 中文');
    await pill.click();
    const languages = page.getByTestId('translate-language-sheet');
    // The buttons are looked up inside the source group, because a language can be offered both as
    // source and as target.
    await languages
      .getByRole('group', { name: '源语言' })
      .getByRole('button', { name: '中文' })
      .click();
    await expect(languages).toBeVisible();
    // The source picked was already the target, so the two change places: 英语 -> 中文 becomes 中文 ->
    // 英语. The sheet stays open for the target to be chosen.
    await expect(pill).toHaveText('中文 -> 英语');
    // Choosing the target is what closes the sheet.
    await languages.getByRole('button', { name: '日语' }).click();
    await expect(languages).toHaveCount(0);
    await expect(pill).toHaveText('中文 -> 日语');
  });

  test('the flash is lit for the shot and back to the torch under the translation', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'photo_translate');
    const flash = camera.getByRole('button', { name: '闪光灯' });
    await flash.click();
    await expect(flash).toHaveAttribute('aria-pressed', 'true');
    await shoot(camera);
    await expect(page.getByTestId('photo-translate-page')).toBeVisible();
    // Just the last two modes are compared, since switching the flash on has already left entries
    // before the shot.
    const modes = await page.evaluate(
      () => (window as HookWindow).__appTest?.cameraDevice?.flashModes() ?? [],
    );
    expect(modes.slice(-2)).toEqual(['always', 'torch']);
  });

  test('after a pause under the confirm page, the camera waits beneath it without animating', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'photo_solve');
    await shoot(camera);
    await expect(singleShotFeatures[0].reached(page)).toBeVisible();
    // The order matters: the pause makes the page let go of the camera, and the resume must not
    // take it again while another page covers it.
    for (const state of ['inactive', 'resumed'] as const)
      await page.evaluate(
        (state) => (window as HookWindow).__appTest?.lifecycle?.emit(state),
        state,
      );
    // Let go of on the pause, the camera shows its placeholder under the page until back.
    await expect(camera.getByTestId('camera-placeholder').getByTestId('loading-view')).toHaveCount(
      1,
    );
    await expect.poll(() => liveTracks(page)).toBe(0);
    // getAnimations covers the whole document, so the list is narrowed to animations whose target
    // lies inside the camera's route. Those of the page on top are free to run.
    const covered = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) =>
            ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest(
              '[data-route="/camera/capture"]',
            ),
          )
          .map((a) => a.playState),
      );
    const states = await covered();
    // `every` is true for an empty list, so the check below means something only if at least one
    // animation was found.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'paused')).toBe(true);

    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    await expect.poll(() => currentRoute(page)).toBe('/camera/capture');
    await expect(camera.getByTestId('camera-video')).toBeVisible();
    // Exactly one track: the camera was taken again on return, and no second stream was left
    // running beside it.
    await expect.poll(() => liveTracks(page)).toBe(1);
  });

  test('closing the camera page stops the camera', async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    const camera = await openCamera(page, 'photo_solve');
    // Seeing 1 here first makes the 0 at the end a real change.
    expect(await liveTracks(page)).toBe(1);
    await camera.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/');
    await expect.poll(() => liveTracks(page)).toBe(0);
  });
});
