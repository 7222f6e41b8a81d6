import type { Page } from '@playwright/test';
import { worksheetPng } from '../devserver/fixtures/questions';
import { samplePng } from '../devserver/routes/images';
import {
  expect,
  readyForTaps,
  seedPreferences,
  seedToken,
  test,
  type ControlApi,
  doubleTap,
} from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string };
    picker?: { queue(files: { name: string; mime: string; base64: string }[]): void };
    camera?: { wrongQuestionFromAlbum(): Promise<string | null> };
  };
};

/** Signed in as the demo user, past the consent, on the tab shell. */
async function openApp(page: Page, control: ControlApi): Promise<void> {
  const { token } = await control.login();
  await seedToken(page, token);
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => {
    const hooks = (window as HookWindow).__appTest;
    return Boolean(hooks?.camera && hooks.app?.currentRoute() === '/');
  });
}

/** Feeds a photo through the picker into the wrong-question entry. */
async function captureWorksheet(page: Page, png: Buffer): Promise<void> {
  await page.evaluate(async (base64) => {
    const hooks = (window as HookWindow).__appTest;
    hooks?.picker?.queue([{ name: 'sheet.png', mime: 'image/png', base64 }]);
    await hooks?.camera?.wrongQuestionFromAlbum();
  }, png.toString('base64'));
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 6 });
  await page.mouse.up();
}

async function centre(selector: ReturnType<Page['locator']>) {
  const box = await selector.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** Boxes are kept in photo pixels, so a drag lands within a pixel or two of the finger. */
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThan(3);
}

interface AddBody {
  tags: string[];
  subject?: string;
  mastery?: number;
  grade?: number;
  questions: { imageUrl: string; originalImageUrl: string; note: string }[];
}

/** Pixel sizes of served images, decoded by the browser. */
function imageSizes(page: Page, urls: string[]) {
  return page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
          const bitmap = await createImageBitmap(new Blob([bytes]));
          return {
            jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
            w: bitmap.width,
            h: bitmap.height,
          };
        }),
      ),
    urls,
  );
}

test.describe('wrong-question capture', () => {
  test('a worksheet is cut into boxes, framed by hand and saved with its tags', async ({
    page,
    control,
  }) => {
    await openApp(page, control);
    await control.script({ path: '/vip/question/cut', delayMs: 1500 });
    await captureWorksheet(page, worksheetPng);

    const framing = page.getByTestId('question-framing-page');
    await expect(framing.getByRole('heading', { name: '框选错题' })).toBeVisible();
    await expect(framing.getByTestId('scan-animation')).toBeVisible();
    await expect(framing.getByRole('button', { name: '添加题框' })).toHaveCount(0);
    const boxes = framing.getByTestId('region-box');
    await expect(boxes).toHaveCount(3);
    await expect(framing.getByTestId('scan-animation')).toHaveCount(0);
    await expect(framing.getByTestId('framing-hint')).toHaveText(
      '已为您自动框选题目。点击“+”添加题框。',
    );
    const save = framing.getByRole('button', { name: /^保存到错题本/ });
    await expect(save).toHaveText('保存到错题本 (0)');
    await expect(save).toBeDisabled();

    const first = framing.getByRole('button', { name: '题框1' });
    await first.tap();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await expect(first).toHaveText('1');
    await expect(save).toHaveText('保存到错题本 (1)');

    const before = await centre(first);
    await drag(page, before, 20, -30);
    const moved = (await first.boundingBox())!;
    expectNear(moved.x, before.box.x + 20);
    expectNear(moved.y, before.box.y - 30);
    expectNear(moved.width, before.box.width);

    const handle = framing.locator('[data-index="1"]').getByTestId('handle-bottomRight');
    await drag(page, await centre(handle), -40, -20);
    const resized = (await first.boundingBox())!;
    expectNear(resized.width, moved.width - 40);
    expectNear(resized.height, moved.height - 20);
    await expect(first).toHaveAttribute('aria-pressed', 'true');

    await framing.getByRole('button', { name: '添加题框' }).tap();
    const added = framing.getByRole('button', { name: '题框4' });
    await expect(added).toHaveText('2');
    await expect(save).toHaveText('保存到错题本 (2)');

    await save.tap();
    const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
    await expect(sheet.getByText('选择标签')).toBeVisible();
    await sheet.getByRole('button', { name: '数学' }).tap();
    await sheet.getByRole('button', { name: '略懂' }).tap();
    await sheet.getByRole('button', { name: '确定' }).tap();

    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(framing).toHaveCount(0);

    // The photo, then an erased and an original crop per question.
    const uploads = await control.requests('/upload/image');
    expect(uploads).toHaveLength(5);
    const adds = await control.requests('/wrongQuestion/add');
    expect(adds).toHaveLength(1);
    const body = adds[0].body as AddBody;
    expect(body).toMatchObject({ tags: [], subject: 'math', mastery: 1 });
    expect(Object.keys(body)).toEqual(['tags', 'subject', 'mastery', 'questions']);
    expect(body.questions).toHaveLength(2);
    const urls = body.questions.flatMap((q) => [q.imageUrl, q.originalImageUrl]);
    const sizes = await imageSizes(page, urls);
    expect(sizes.every((s) => s.jpeg)).toBe(true);
    // Both cuts of a region are alike on photos of one size; the added box is 300 × 240.
    expect(sizes[0]).toEqual(sizes[1]);
    expect(sizes[2]).toEqual({ jpeg: true, w: 300, h: 240 });
    expect(sizes[3]).toEqual({ jpeg: true, w: 300, h: 240 });
    expect(sizes[0].w).toBeLessThan(520);
  });

  // The grade picker closes at once, and under its "确定" lies the tag sheet's "确定": the second
  // tap of a double tap must not save the questions before the pupil has finished the tags.
  test('a double tap on "确定" of the grade picker saves no question', async ({
    page,
    control,
  }) => {
    await openApp(page, control);
    await captureWorksheet(page, worksheetPng);
    const framing = page.getByTestId('question-framing-page');
    await expect(framing.getByTestId('region-box')).toHaveCount(3);
    await framing.getByRole('button', { name: '题框1' }).tap();
    await framing.getByRole('button', { name: /^保存到错题本/ }).tap();
    const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
    await sheet.getByRole('button', { name: '选择年级学期' }).tap();
    const picker = await readyForTaps(page, page.getByTestId('grade-semester-picker'));
    await picker.getByRole('button', { name: '初二' }).tap();
    await doubleTap(page, picker.getByRole('button', { name: '确定' }));
    await expect(picker).toHaveCount(0);

    await readyForTaps(page, sheet);
    await expect(sheet.getByRole('button', { name: '初二' })).toBeVisible();
    await expect(framing).toBeVisible();
    expect(await control.requests('/wrongQuestion/add')).toHaveLength(0);
  });

  test('a photo without questions asks for boxes by hand', async ({ page, control }) => {
    await openApp(page, control);
    await captureWorksheet(page, samplePng(320, 240, [0x33, 0x66, 0x99], 40));
    const framing = page.getByTestId('question-framing-page');
    await expect(framing.getByTestId('framing-hint')).toHaveText(
      '未识别到题目，请点击下方“+”手动添加',
    );
    await expect(framing.getByTestId('region-box')).toHaveCount(0);
    await expect(framing.getByRole('button', { name: '添加题框' })).toBeVisible();
  });

  test('an erased photo that does not load shows no boxes, and "+" adds none', async ({
    page,
    control,
  }) => {
    await openApp(page, control);
    await control.script({
      path: '/vip/question/cut',
      data: {
        originalUrl: 'x',
        erasedUrl: '/files/questions/missing.png',
        questionCount: 0,
        regions: [],
      },
    });
    await captureWorksheet(page, worksheetPng);
    const framing = page.getByTestId('question-framing-page');
    await expect(framing.getByTestId('framing-hint')).toBeVisible();
    // The image never loads, so its size is unknown and "+" adds nothing.
    await framing.getByRole('button', { name: '添加题框' }).tap();
    await expect(framing.getByTestId('region-box')).toHaveCount(0);
    await expect(framing.getByRole('button', { name: /^保存到错题本/ })).toBeDisabled();
  });

  test('on an original photo smaller than its erased copy, each cut of a box is limited by its own image', async ({
    page,
    control,
  }) => {
    await openApp(page, control);
    // The erased copy is 240 × 360; the box runs past the 200 × 200 original photo.
    const corner = (x: number, y: number) => ({ x, y });
    await control.script({
      path: '/vip/question/cut',
      data: {
        originalUrl: 'x',
        erasedUrl: '/files/preview/photo-1.png',
        questionCount: 1,
        regions: [
          {
            index: 1,
            topLeft: corner(100, 100),
            topRight: corner(220, 100),
            bottomRight: corner(220, 300),
            bottomLeft: corner(100, 300),
          },
        ],
      },
    });
    await captureWorksheet(page, samplePng(200, 200, [0x33, 0x66, 0x99], 40));
    const framing = page.getByTestId('question-framing-page');
    await framing.getByRole('button', { name: '题框1' }).tap();
    await framing.getByRole('button', { name: '保存到错题本 (1)' }).tap();
    const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('保存成功')).toBeVisible();

    const [add] = await control.requests('/wrongQuestion/add');
    const [question] = (add?.body as AddBody).questions;
    const sizes = await imageSizes(page, [question!.imageUrl, question!.originalImageUrl]);
    expect(sizes).toEqual([
      { jpeg: true, w: 120, h: 200 },
      { jpeg: true, w: 100, h: 100 },
    ]);
  });
});
