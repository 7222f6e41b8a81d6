/*
 * Browser tests that controls stay reachable when the window is small: 740x360 cut to 180 high as
 * if by a keyboard, and 320x568. A test drives the app to a page, changes the window or scrolls,
 * then measures the layout. tapReaches does a hit test, while pastBottom and sidewaysScroll give
 * an overflow in CSS pixels, where 0 means it fits. The keyboard tests focus the field at full
 * height first and shrink the window after that, the order a real keyboard gives. Tokens and
 * scripted server answers are set before the app opens, so that its first requests meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { scoredCorrection } from '../devserver/fixtures/photoResults';
import { worksheetPng } from '../devserver/fixtures/questions';
import { recognisablePhotoPng } from '../devserver/routes/photoRecognition';
import { guestUserId } from '../devserver/fixtures/users';
import { chat, field, openChatTab } from './chatTab';
import {
  expect,
  openAppAtShell,
  openConsentedApp,
  openSignedInAtShell,
  readyForTaps,
  seedToken,
  test,
  type PhotoHookWindow,
} from './fixtures';

/**
 * Only the hooks the tag sheet test calls. All of them are optional, so with one absent the
 * chained call does nothing and the test fails later, where it waits for the framing page.
 */
type WrongbookCaptureWindow = Window & {
  __appTest?: {
    picker?: { queue(files: { name: string; mime: string; base64: string }[]): void };
    camera?: { wrongQuestionFromAlbum(): Promise<string | null> };
  };
};

// A phone held sideways, and the same phone with the soft keyboard up: the web view is resized
// to the part above the keyboard.
const sideways = { width: 740, height: 360 };
/**
 * The keyboard takes 360 - 180 = 180 px of height. The width stays 740, so only the vertical room
 * changes.
 */
const sidewaysWithKeyboard = { width: 740, height: 180 };

/** Whether a tap at the centre of the target lands on it (not on something drawn over it). */
function tapReaches(target: Locator): Promise<boolean> {
  // The callback runs inside the browser page, so it can use nothing from this module; it gets
  // only the element.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use window coordinates, so no scroll offset is added. Outside the window
    // elementFromPoint gives null: at a height of 180, a button with its top at 170 and 40 px tall
    // has its centre at 190 and counts as not reached.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost node is often an icon or label inside the button. contains() accepts those as
    // well as the element itself.
    return hit !== null && el.contains(hit);
  });
}

// The resize stands in for the keyboard, so the page sees only a lower window, first at 360 and
// then at 180.
test.describe('a phone held sideways with the soft keyboard up', () => {
  test.use({ viewport: sideways });

  // Goes through the whole cycle, keyboard up and down again, because hiding the tabs is only
  // right while the room is short.
  test(`the chat's "发送" can be tapped; the tabs come back with the keyboard down`, async ({
    page,
  }) => {
    // The page opens at the full 360 px, since the viewport set for this block applies before the
    // test body runs.
    await openChatTab(page, true);
    const home = page.getByRole('tab', { name: '首页' });
    // Focus comes before the shrink, as a keyboard opens only for a focused field.
    await field(page).click();
    await page.setViewportSize(sidewaysWithKeyboard);
    await field(page).fill('第一行');
    const send = chat(page).getByRole('button', { name: '发送' });
    // The hit test below looks once and does not retry, so the waiting is done here and on the tab
    // bar.
    await expect(send).toBeEnabled();
    // The tab bar no longer takes the room the input panel needs.
    await expect(home).toBeHidden();
    // Checked only after the tab bar is hidden; measured earlier, the panel could still be in its
    // old place.
    expect(await tapReaches(send)).toBe(true);
    expect(await tapReaches(field(page))).toBe(true);
    // Back at 360 px the tab bar and the panel must share the height, so both are hit-tested:
    // neither may cover the other.
    await page.setViewportSize(sideways);
    await expect(home).toBeVisible();
    expect(await tapReaches(home)).toBe(true);
    expect(await tapReaches(send)).toBe(true);
  });
});

/** How far the target reaches past the bottom of the window, in CSS pixels (0 when it fits). */
async function pastBottom(page: Page, target: Locator): Promise<number> {
  // boundingBox is measured from the top left of the window, so y plus height compares directly
  // with the window's height.
  const box = await target.boundingBox();
  const size = page.viewportSize();
  // An element that is not laid out has no box. Returning 0 for it would read as "it fits", so it
  // is an error instead.
  if (!box || !size) throw new Error('nothing to measure');
  // With the window 180 high, a box at y 150 and 44 tall ends at 194 and gives 14; one ending at
  // 170 gives -10, raised to 0. Something above the top edge gives 0 as well, which is why callers
  // pair this with tapReaches.
  return Math.max(0, Math.round(box.y + box.height - size.height));
}

test.describe('the photo chat on a phone held sideways with the soft keyboard up', () => {
  test.use({ viewport: sideways });

  // Opens the chat about a recognised photo, then checks three controls at once in 180 px of
  // height.
  test('the ask box, "发送" and "再拍一张" stay wholly on screen', async ({ page }) => {
    await openConsentedApp(page);
    // Arguments to evaluate are serialised on their way to the browser, so the image travels as
    // base64 text.
    await page.evaluate((p) => (window as PhotoHookWindow).__appTest?.photo?.recognizePhoto(p), {
      name: 'plant.png',
      base64: recognisablePhotoPng.toString('base64'),
    });
    await page.getByTestId('photo-recognize-question').first().click();
    const chatPage = page.getByTestId('photo-chat-page');
    // Waits for the answer, so the layout is measured with real content in the chat and not while
    // it is still loading.
    await expect(chatPage.getByTestId('photo-chat-answer').first()).toContainText('绿萝');
    const box = chatPage.getByRole('textbox', { name: '输入问题' });
    await box.click();
    await page.setViewportSize(sidewaysWithKeyboard);
    await box.fill('它怕冷吗？');
    const send = chatPage.getByRole('button', { name: '发送' });
    await expect(send).toBeEnabled();
    const retake = chatPage.getByRole('button', { name: '再拍一张' });
    // All three are measured before anything is asserted, so one failure shows every overflow
    // together.
    const cut = {
      box: await pastBottom(page, box),
      send: await pastBottom(page, send),
      retake: await pastBottom(page, retake),
    };
    expect(cut).toEqual({ box: 0, send: 0, retake: 0 });
    // pastBottom looks only at the lower edge. The hit test adds that the centre is inside the
    // window and not covered.
    for (const target of [box, send, retake]) expect(await tapReaches(target)).toBe(true);
  });
});

/**
 * Scrolls at (x, y) as a pupil could: only what scrolls for the pupil there moves, never a box
 * whose overflow is merely hidden.
 */
async function scrollAt(page: Page, x: number, y: number, distance: number): Promise<void> {
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be moved there
  // first.
  await page.mouse.move(x, y);
  // A positive distance scrolls down. The call does not wait for the scrolling to finish, so
  // callers poll the position afterwards.
  await page.mouse.wheel(0, distance);
}

test.describe('the profile dialogs on a phone held sideways with the soft keyboard up', () => {
  test.use({ viewport: sideways });

  // Signs in as the guest, whose phone is still unbound; the row reading "未绑定" is what opens the
  // dialog.
  test('the bind-phone dialog scrolls to "确定" and the code field', async ({ page, control }) => {
    const { token } = await control.login({ userId: guestUserId });
    // The token has to be stored before the app is opened, because the session is restored at
    // start-up.
    await seedToken(page, token);
    await openAppAtShell(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('mine-name')).toHaveText('游客');
    await page.getByTestId('mine-header').click();
    await page.getByTestId('personal-info-page').getByText('未绑定').click();
    const dialog = page.getByTestId('bind-phone-dialog');
    const phone = dialog.getByPlaceholder('请输入手机号');
    await phone.click();
    await page.setViewportSize(sidewaysWithKeyboard);
    await phone.fill('15566667777');
    const code = dialog.getByPlaceholder('请输入验证码');
    const confirm = dialog.getByRole('button', { name: '确定' });
    // Taller than what is left of the screen: what lies below is reached by scrolling the dialog
    // with a finger (a wheel here), as a script could scroll even a box that clips its content.
    const box = await dialog.boundingBox();
    // Without a box there is no point to scroll at, so the test stops here with a clear message.
    if (!box) throw new Error('no dialog');
    // Scrolling ends at the end of the content, so a distance greater than needed does no harm.
    await scrollAt(page, box.x + box.width / 2, box.y + box.height / 2, 400);
    await expect.poll(() => pastBottom(page, confirm)).toBe(0);
    // Both are checked at the same scroll position: a code field pushed out above the top would
    // pass pastBottom but fail tapReaches.
    for (const target of [code, confirm]) {
      expect(await pastBottom(page, target)).toBe(0);
      expect(await tapReaches(target)).toBe(true);
    }
    await code.fill('123456');
    await confirm.click();
    // The success message shows that the code was accepted, so the tap on "确定" did its work and
    // was not merely possible.
    await expect(page.getByText('绑定成功')).toBeVisible();
  });
});

test.describe('a sheet taller than a phone held sideways', () => {
  test.use({ viewport: sideways });

  // No keyboard here: the sheet is already too tall for the plain 360 px.
  test('the delete-account sheet scrolls to its last button', async ({ page, control }) => {
    const { token } = await control.login();
    await seedToken(page, token);
    await openAppAtShell(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('mine-name')).toHaveText('小明同学');
    await page.getByTestId('mine-header').click();
    await page.getByRole('button', { name: '删除账号' }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    const cancel = sheet.getByRole('button', { name: '取消' });
    // Playwright calls an element visible when it is laid out, even below the window's edge. This
    // line therefore waits for the sheet and says nothing about whether the button fits.
    await expect(cancel).toBeVisible();
    const box = await sheet.boundingBox();
    if (!box) throw new Error('no sheet');
    // A sheet taller than the window can start above it. With its top at -60, using box.y alone
    // would put the pointer at -20, off the page; the clamp makes it 0 + 40 = 40, inside the
    // sheet.
    await scrollAt(page, box.x + box.width / 2, Math.max(box.y, 0) + 40, 400);
    await expect.poll(() => pastBottom(page, cancel)).toBe(0);
    expect(await tapReaches(cancel)).toBe(true);
    // Leaving by "取消" must close only the sheet and keep the personal info page under it.
    await cancel.click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('personal-info-page')).toBeVisible();
  });
});

test.describe('the tag sheet on a phone held sideways with the soft keyboard up', () => {
  test.use({ viewport: sideways });

  // Reaches the dialog through the real path: a picture from the album, framing, saving, the tag
  // sheet and then "添加标签".
  test(`the custom tag dialog's "确定" can be scrolled to and tapped`, async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    // The picture is queued before the album is asked for one, so the pick finds it waiting.
    // Awaiting the pick keeps the test from going on too early.
    await page.evaluate(async (base64) => {
      const hooks = (window as WrongbookCaptureWindow).__appTest;
      hooks?.picker?.queue([{ name: 'sheet.png', mime: 'image/png', base64 }]);
      await hooks?.camera?.wrongQuestionFromAlbum();
    }, worksheetPng.toString('base64'));
    const framing = page.getByTestId('question-framing-page');
    await framing.getByRole('button', { name: '题框1' }).tap();
    // The pattern fixes only the start of the name, so text after these words does not matter.
    await framing.getByRole('button', { name: /^保存到错题本/ }).tap();
    const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
    await sheet.getByRole('button', { name: '添加标签' }).tap();
    const dialog = await readyForTaps(page, page.getByTestId('custom-tag-dialog'));
    const field = dialog.getByRole('textbox', { name: '请输入标签名称' });
    // The dialog puts the focus in the field by itself, so unlike the other tests this one needs
    // no tap before the window shrinks.
    await expect(field).toBeFocused();
    await page.setViewportSize(sidewaysWithKeyboard);
    await field.fill('几何');

    const confirm = dialog.getByRole('button', { name: '确定' });
    // Measured after the shrink, since the dialog may have moved. The heading serves as the spot
    // to scroll from.
    const title = await dialog.getByRole('heading', { name: '添加自定义标签' }).boundingBox();
    if (!title) throw new Error('the dialog is not laid out');
    await scrollAt(page, title.x + title.width / 2, title.y + title.height / 2, 200);
    // The scroll may still be running, so the position is polled until the button's lower edge is
    // inside the window.
    await expect.poll(() => pastBottom(page, confirm)).toBe(0);
    expect(await tapReaches(confirm)).toBe(true);
    await confirm.tap();
    await expect(dialog).toHaveCount(0);
    // A remove button that carries the new name shows the tag arrived in the sheet, and a count of
    // 1 that it was not added twice.
    await expect(sheet.getByRole('button', { name: '删除标签几何' })).toHaveCount(1);
  });
});

test.describe('the records page on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('an essay score given as a long text stays inside its card', async ({
    page,
    control,
    baseURL,
  }) => {
    // The score is written after the spread, so it replaces the one in scoredCorrection. The
    // result is a JSON text inside the record, not a nested object.
    const essay = (id: number, score: string) => ({
      id,
      recordId: `rec-${id}`,
      category: 'essay_correction',
      categoryName: '作文批改',
      title: '我的妈妈',
      imageUrls: [`${baseURL}/files/preview/photo-1.png`],
      result: JSON.stringify({ ...scoredCorrection, score }),
      status: 1,
      createdAt: '2024-05-06 10:00:00',
    });
    // The pair gives a short score and a long sentence in the same list, in this order; the checks
    // on the short one below rely on it being first.
    await control.script({
      path: '/user/usageRecords',
      data: [essay(1, '42/50'), essay(2, '待老师复核后给出最终分数')],
      times: 1,
    });
    await openSignedInAtShell(page, control);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('学习记录', { exact: true }).click();
    const records = page.getByTestId('usage-records-page');
    const cards = records.getByTestId('usage-record-card');
    await expect(cards).toHaveCount(2);

    const list = records.getByTestId('paged-list');
    // scrollWidth exceeds clientWidth by whatever sticks out, so 0 means nothing does. This number
    // hides the viewport constant of the same name within the test.
    const sideways = await list.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(sideways).toBe(0);
    // Compares right edges: in a card from x 16 that is 288 wide, the score must end at 304 or
    // before.
    for (const card of await cards.all()) {
      const cardBox = (await card.boundingBox())!;
      const scoreBox = (await card.getByTestId('essay-score-value').boundingBox())!;
      expect(scoreBox.x + scoreBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    }
    // A short score keeps its one line.
    const short = cards.first().getByTestId('essay-score-value');
    await expect(short).toHaveText('42/50');
    // Counts lines by the distinct tops of the text's rectangles. Pieces side by side on a line
    // share a top and count once; rounding evens out fractions of a pixel.
    const lines = await short.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });

  // The result is 22 characters repeated 6 times, 132 in all. Two lines could hold that in 320 px
  // only with characters under 5 px wide, so the text has to be cut.
  test('a long answer shows its first two lines and nothing of the third', async ({
    page,
    control,
  }) => {
    await control.script({
      path: '/user/usageRecords',
      data: [
        {
          id: 1,
          recordId: 'rec-1',
          category: 'ai_writing',
          categoryName: 'AI写作',
          title: '春天',
          imageUrls: [],
          result: '春天来了，柳树发芽了，小草从泥土里探出头来。'.repeat(6),
          status: 1,
          createdAt: '2024-05-06 10:00:00',
        },
      ],
      times: 1,
    });
    await openSignedInAtShell(page, control);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('学习记录', { exact: true }).click();
    const card = page.getByTestId('usage-records-page').getByTestId('usage-record-card');
    await expect(card).toHaveCount(1);
    // The lines of the text that are drawn at all: those starting above the bottom edge of the
    // nearest box that clips it.
    const drawn = await card.getByText(/^春天来了/).evaluate((el) => {
      // The search starts at the text element itself, which may be the one that clips.
      let clip: Element | null = el;
      while (clip && getComputedStyle(clip).overflowY !== 'hidden') clip = clip.parentElement;
      // With no clipping box, -1 can never equal the expected 2, so the test fails instead of
      // counting all lines.
      if (!clip) return -1;
      const box = clip.getBoundingClientRect();
      const style = getComputedStyle(clip);
      // Overflow is cut at the inner edge of the border, so padding still shows text. With lines
      // at 100, 120 and 140 and the clip ending at 148, the third line peeks into the padding and
      // is counted, giving 3.
      const bottom = box.bottom - parseFloat(style.borderBottomWidth);
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set(
        [...range.getClientRects()]
          .filter((r) => r.top < bottom - 0.5)
          .map((r) => Math.round(r.top)),
      );
      return tops.size;
    });
    expect(drawn).toBe(2);
  });
});

/** How far anything in `root` that scrolls can be scrolled sideways, in CSS pixels. */
function sidewaysScroll(root: Locator): Promise<number> {
  // Looks at the element and all its descendants, but only at those a finger can scroll. The
  // leading 0 is the answer when none of them scrolls, where Math.max would otherwise give
  // -Infinity.
  return root.evaluate((el) =>
    Math.max(
      0,
      ...[el, ...el.querySelectorAll('*')]
        .filter((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowX))
        .map((e) => e.scrollWidth - e.clientWidth),
    ),
  );
}

test.describe('the notebook on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // Tags typed in the app are short, but a name is the server's text and may be long.
  const latinTag = 'QuadraticFunctionsAndTheirGraphsFinalExamReviewWeek';
  // Chinese text can break between most characters, while the Latin name is 51 letters without a
  // break. The two strain the layout in different ways.
  const chineseTag = '二次函数图像与性质综合复习以及期末考试前的错题整理';

  test('a long tag name keeps the card, the detail and the tag sheet within the screen', async ({
    page,
    control,
    baseURL,
  }) => {
    // Only the first list request gets this entry, which has both tags, so the same record serves
    // the card, the detail and the sheet.
    await control.script({
      path: '/wrongQuestion/list',
      data: [
        {
          id: 99,
          imageUrl: `${baseURL}/files/preview/photo-1.png`,
          originalImageUrl: `${baseURL}/files/preview/photo-2.png`,
          note: '',
          tags: [
            { id: 1, name: latinTag },
            { id: 2, name: chineseTag },
          ],
          subject: 'math',
          grade: 9,
          semester: 2,
          mastery: 2,
          aiAnalysis: null,
          createdAt: '2024-05-06 10:00:00',
        },
      ],
      times: 1,
    });
    await openSignedInAtShell(page, control);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-page').getByText('错题本', { exact: true }).click();
    const notebook = page.getByTestId('wrong-question-list-page');
    const card = notebook.getByTestId('wrong-question-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(latinTag);

    await card.click();
    const detail = page.getByTestId('wrong-question-detail-page');
    const row = detail.getByTestId('question-tag-row');
    await expect(row).toContainText(chineseTag);
    // Taken before the sheet opens, while the detail is still the page on top.
    const detailSideways = await sidewaysScroll(detail);
    await row.click();
    const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
    const remove = sheet.getByRole('button', { name: `删除标签${latinTag}` });
    await expect(remove).toBeVisible();
    const removeBox = (await remove.boundingBox())!;

    // 320 is the window's width: a button at x 290 and 44 wide would end 14 px past it. One object
    // holds all three figures, so a failure shows them together.
    expect({
      detail: detailSideways,
      sheet: await sidewaysScroll(sheet),
      removePastRight: Math.max(0, Math.round(removeBox.x + removeBox.width - 320)),
    }).toEqual({ detail: 0, sheet: 0, removePastRight: 0 });
    expect(await tapReaches(remove)).toBe(true);
    await remove.tap();
    // The locator carries the long name, so the count drops to 0 once that tag is gone, even with
    // the other one still there.
    await expect(remove).toHaveCount(0);
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toHaveCount(0);
    await page.evaluate(() => (window as PhotoHookWindow).__appTest?.app?.back());
    await expect(card).toBeVisible();
    // The tabs above the list scroll sideways by design; the list itself must not.
    expect(await sidewaysScroll(notebook.getByTestId('notebook-tab-全部'))).toBe(0);
  });
});
