/*
 * Drives the usage records page end to end in a browser: paging, error recovery, deleting, and
 * reopening a stored record from its card. Each test starts with openRecords, which signs in,
 * opens the page through the tabs and returns the locator that later lookups are scoped to. From
 * there the page is judged on two sides: what it shows, and which requests the control API
 * recorded for it. Cards are addressed by category and id together, and the expected counts,
 * orders and texts come from the demo user's 14 records. Routes are read, and back is usually
 * pressed, through the __appTest hook on the window.
 */
import type { Locator, Page } from '@playwright/test';
import { type ControlApi, expect, seedPreferences, seedToken, test, doubleTapAt } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; back(): void } };
};

/**
 * Gives undefined while the hook is not there yet, so a comparison with a route fails or keeps
 * polling instead of throwing.
 */
const currentRoute = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());

/**
 * Returns without waiting for the page change, so callers poll currentRoute before they look at
 * the list again.
 */
const back = (page: Page) => page.evaluate(() => (window as HookWindow).__appTest?.app?.back());

/** Signed in as the demo user, from the mine tab's "学习记录" onto the records page. */
async function openRecords(page: Page, control: ControlApi): Promise<Locator> {
  // The token and the agreed privacy setting are seeded before goto, so the app finds them on its
  // very first load and starts signed in.
  const { token } = await control.login();
  await seedToken(page, token);
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  // Polls through startup: until the hook exists the expression is undefined, which is not '/', so
  // the tab is not touched before the shell is up.
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('学习记录', { exact: true }).click();
  const records = page.getByTestId('usage-records-page');
  await expect(records.getByRole('heading', { name: '我的记录' })).toBeVisible();
  return records;
}

const cards = (scope: Locator) => scope.getByTestId('usage-record-card');
/**
 * Matches the whole key, such as "essay_correction#114", so an equal id in another category cannot
 * match.
 */
const card = (scope: Locator, category: string, id: number) =>
  scope.locator(`[data-record-key="${category}#${id}"]`);

/**
 * Reads the keys in page order, so it checks order as well as content. evaluateAll does not wait
 * for cards: assert the expected count first.
 */
async function cardKeys(scope: Locator): Promise<string[]> {
  return cards(scope).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.recordKey!));
}

/**
 * Holds the mouse for 800 ms near the card's top right corner, 20 px in and 12 px down. The raw
 * mouse calls neither scroll nor wait, so the card must already be within the viewport. Releasing
 * the button may also produce a click, which is why the caller checks that the route has not
 * changed.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Request bodies recorded for one path. Comparing the whole array with toEqual also catches a
 * request too many, not just a wrong one.
 */
const bodies = async (control: ControlApi, path: string) =>
  (await control.requests(path)).map((r) => r.body);

/**
 * Jumps to the end of the list, which is what asks for the next page. It does not wait for the
 * reply; callers wait for the new card count before they read the requests.
 */
async function loadMore(records: Locator): Promise<void> {
  await records.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test.describe('usage records', () => {
  test('lists the records by feature, ten a page, and pages in the rest', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    await expect(cards(records)).toHaveCount(10);
    // Exactly one request so far: the second page is not fetched before the list is scrolled.
    expect(await bodies(control, '/user/usageRecords')).toEqual([{ index: 0, pageSize: 10 }]);

    const essay = card(records, 'essay_correction', 114);
    await expect(essay).toContainText('作文批改');
    await expect(essay).toContainText('我的妈妈');
    await expect(essay.getByTestId('essay-score-value')).toHaveText('42/50');
    await expect(essay).toContainText('5分钟前');
    await expect(essay.getByTestId('record-thumbnail')).toContainText('+1');

    // An image result shows its result tile with the title as caption, and no title line.
    const erase = card(records, 'handwriting_erase', 113);
    await expect(erase.getByTestId('record-thumbnail')).toHaveCount(2);
    await expect(erase.getByTestId('record-thumbnail').nth(1)).toContainText('数学试卷');
    // Both forms are right, depending on the clock: at 00:30, an hour ago is 23:30 of the day
    // before, which may read as yesterday with a time.
    await expect(erase).toContainText(/1小时前|昨天 \d\d:\d\d/);
    await expect(card(records, 'photo_translate', 112)).toContainText('2024-05-06');
    await expect(card(records, 'photo_translate', 112).getByTestId('record-thumbnail')).toHaveCount(
      2,
    );
    await expect(card(records, 'homework_check', 108)).toContainText('共 20 题，答对 19 题');
    await expect(card(records, 'essay_correction', 106)).toContainText('字数不足，暂不评分。');
    // A comment in place of a score: the score element must be absent, not merely empty.
    await expect(
      card(records, 'essay_correction', 106).getByTestId('essay-score-value'),
    ).toHaveCount(0);
    await expect(
      card(records, 'essay_correction', 105).getByTestId('essay-score-failed'),
    ).toHaveText('解析失败');

    await loadMore(records);
    // The first 10 plus the 4 that remain. The second request below therefore starts at index 10.
    await expect(cards(records)).toHaveCount(14);
    await expect(records.getByTestId('refresh-footer')).toHaveText('我是有底线的~');
    const erased = card(records, 'handwriting_erase', 104);
    // One tile means there is no result tile, and so no caption either: the title must not turn up
    // anywhere on the card.
    await expect(erased.getByTestId('record-thumbnail')).toHaveCount(1);
    await expect(erased).not.toContainText('没有结果的擦除');
    expect(await bodies(control, '/user/usageRecords')).toEqual([
      { index: 0, pageSize: 10 },
      { index: 10, pageSize: 10 },
    ]);
  });

  test('a malformed reply shows the error view, and "重试" loads the list', async ({
    page,
    control,
  }) => {
    // Scripted before the page opens, since opening it sends the request. The id is text where the
    // other records have a number, and times: 1 leaves the retry to get the normal reply.
    await control.script({ path: '/user/usageRecords', data: [{ id: 'one' }], times: 1 });
    const records = await openRecords(page, control);
    await expect(records.getByTestId('error-view')).toBeVisible();
    // A reply that cannot be read must not pass for an account without records.
    await expect(records.getByTestId('empty-view')).toHaveCount(0);
    await records.getByRole('button', { name: '重试' }).click();
    await expect(cards(records)).toHaveCount(10);
  });

  test('a long press deletes one record, manage mode two that share an empty record id', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    await expect(cards(records)).toHaveCount(10);

    await longPress(page, card(records, 'photo_translate', 112));
    const dialog = page.getByTestId('delete-record-dialog');
    await expect(dialog).toContainText('确认删除');
    await expect(dialog).toContainText('确定要删除这条记录吗？');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('toast')).toHaveText('删除成功');
    await expect(card(records, 'photo_translate', 112)).toHaveCount(0);
    // The long press did not also open the record.
    expect(await currentRoute(page)).toBe('/usage/records');

    await records.getByRole('button', { name: '管理' }).click();
    const bar = records.getByTestId('records-manage-bar');
    // With nothing selected there is nothing to delete. The label then carries the count, "(1)"
    // and later "(2)".
    await expect(bar.getByRole('button', { name: '删除' })).toBeDisabled();
    await card(records, 'photo_recognition', 110).click();
    await expect(bar.getByRole('button')).toHaveText('删除 (1)');
    // Tapping its image selects the record too, rather than previewing it.
    // (The tile lets touches through in manage mode, so the tap lands on the card.)
    await card(records, 'photo_solve', 109).getByTestId('record-thumbnail').click({ force: true });
    await expect(card(records, 'photo_solve', 109)).toHaveAttribute('data-selected', 'true');
    await expect(card(records, 'homework_check', 108)).toHaveAttribute('data-selected', 'false');
    expect(await currentRoute(page)).toBe('/usage/records');
    await bar.getByRole('button', { name: '删除 (2)' }).click();

    // Waiting for both cards to go lets the delete finish before the recorded requests are
    // compared.
    await expect(card(records, 'photo_solve', 109)).toHaveCount(0);
    await expect(card(records, 'photo_recognition', 110)).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    await expect(records.getByRole('button', { name: '管理' })).toBeVisible();
    // Two requests in all: one for the long press, and one that carries both selected records.
    // Each entry names the category beside the id.
    expect(await bodies(control, '/user/deleteUsageRecords')).toEqual([
      { records: [{ id: 112, category: 'photo_translate' }] },
      {
        records: [
          { id: 110, category: 'photo_recognition' },
          { id: 109, category: 'photo_solve' },
        ],
      },
    ]);

    // The next page starts where the remaining records end, so none is skipped.
    await loadMore(records);
    await expect(cards(records)).toHaveCount(11);
    // Of the 10 loaded records 3 were deleted, which leaves 7, so the next index is 7. Asking from
    // index 10 would return just the last of the 11 left and miss 104, 103 and 102.
    expect((await bodies(control, '/user/usageRecords')).at(-1)).toEqual({
      index: 7,
      pageSize: 10,
    });
    // The 7 cards kept from the first page and the 4 new ones, in order and without repeats.
    expect(await cardKeys(records)).toEqual([
      'essay_correction#114',
      'handwriting_erase#113',
      'photo_recognize#111',
      'homework_check#108',
      'ai_writing#107',
      'essay_correction#106',
      'essay_correction#105',
      'handwriting_erase#104',
      'photo_essay#103',
      'chinese_writing#102',
      'english_writing#101',
    ]);
  });

  test('a double tap on "取消" in the delete dialog keeps the list and opens no record', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    await expect(cards(records)).toHaveCount(10);
    await longPress(page, card(records, 'photo_translate', 112));
    const dialog = page.getByTestId('delete-record-dialog');
    const box = await dialog.getByRole('button', { name: '取消' }).boundingBox();
    if (!box) throw new Error('no cancel button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A record card lies under the dialog's "取消".
    const under = await page.evaluate(
      ([px, py]) =>
        document
          .elementsFromPoint(px, py)
          .some((e) => e.closest('[data-testid="usage-record-card"]')),
      [x, y],
    );
    // Without a card at this spot the second tap would hit nothing, and the test would pass
    // without proving anything.
    expect(under).toBe(true);
    // The first tap closes the dialog, so the second could land on the card beneath it and open
    // that record.
    await doubleTapAt(page, x, y);
    await expect(dialog).toBeHidden();
    expect(await currentRoute(page)).toBe('/usage/records');
    await expect(cards(records)).toHaveCount(10);
    expect(await control.requests('/user/deleteUsageRecords')).toHaveLength(0);
  });

  test('an essay record reopens the correction page with its stored result; back returns to the list', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    await card(records, 'essay_correction', 114).click();
    const correction = page.getByTestId('essay-correction-page');
    await expect(correction.getByTestId('essay-score')).toHaveText('得分42总分50');
    await expect(correction.getByTestId('essay-comment')).toContainText('结构完整、情感真挚');
    expect(await currentRoute(page)).toBe('/photo/essay/correct');
    expect(await bodies(control, '/user/usageRecordDetail')).toEqual([
      { id: 114, category: 'essay_correction' },
    ]);
    // The stored result is shown as it is: the photo is neither uploaded nor corrected again.
    expect(await control.requests('/essay/correct')).toEqual([]);
    expect(await control.requests('/upload/image')).toEqual([]);

    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/usage/records');
    await expect(records).toBeVisible();
    await expect(cards(records)).toHaveCount(10);
  });

  test('erase and translation records reopen their pages with the stored images', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    // Clicks the feature's name instead of the card's centre, which might fall on an image tile
    // and preview it.
    await card(records, 'handwriting_erase', 113).getByText('手写擦除').click();
    const erase = page.getByTestId('handwriting-erase-page');
    await expect(erase.getByTestId('result-layer')).toBeVisible();
    await expect(erase.getByTestId('result-layer').locator('img')).toHaveAttribute(
      'src',
      /erased-0a1b2c\.png|^blob:/,
    );
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/usage/records');

    await card(records, 'photo_translate', 112).getByText('拍照翻译').click();
    const translate = page.getByTestId('photo-translate-page');
    await expect(translate.getByTestId('result-layer')).toBeVisible();
    await expect(translate.getByTestId('image-result-error')).toHaveCount(0);
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/usage/records');
    // Reopening both records must not run the erase or the translation again.
    expect(await control.requests('/vip/handwriting/erase')).toEqual([]);
    expect(await control.requests('/vip/imageTranslate')).toEqual([]);
  });

  test('a photo recognition record reopens the chat with its stored history; back returns to the list', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    await card(records, 'photo_recognize', 111).click();
    const chat = page.getByTestId('photo-chat-page');
    // The history starts at the first question: the greeting before it is dropped.
    await expect(chat.getByTestId('photo-chat-user')).toHaveText([
      '这道题的第二问怎么做？',
      '明白了，谢谢！',
    ]);
    await expect(chat.getByTestId('photo-chat-answer').first()).toContainText('先求出');
    await expect(chat.getByText('你好，我已经看过这张照片了。')).toHaveCount(0);
    // The history comes from the stored record, so nothing is sent over the chat socket just by
    // opening it.
    expect(await control.frames('/ws/photo/chat')).toEqual([]);
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/usage/records');
    await expect(records).toBeVisible();
  });

  test('other records show their stored answer, as text or over their images', async ({
    page,
    control,
  }) => {
    const records = await openRecords(page, control);
    await card(records, 'ai_writing', 107).click();
    const text = page.getByTestId('usage-record-text-view');
    await expect(text.getByRole('heading', { name: 'AI写作' })).toBeVisible();
    await expect(text.getByRole('heading', { name: '春天' })).toBeVisible();
    await expect(text).toContainText('内容由 AI 生成');
    await text.getByRole('button', { name: '复制全文' }).click();
    await expect(page.getByTestId('toast')).toHaveText('已复制');
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/usage/records');

    // A record with an image opens in the image view, with its answer on a sheet, where the one
    // above opened as plain text.
    await card(records, 'photo_solve', 109).getByText('二次函数').click();
    const images = page.getByTestId('usage-record-image-view');
    await expect(images.getByTestId('usage-record-image')).toHaveCount(1);
    await expect(images.getByTestId('usage-record-sheet')).toContainText('结果内容');
    // Leaves by the view's own button this time, not the hook, and must end on the same route.
    await images.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/usage/records');
  });
});
