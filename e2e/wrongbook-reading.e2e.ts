import type { Locator, Page } from '@playwright/test';
import { cannedAnalysis } from '../devserver/routes/wrongbookAnalysis';
import {
  expect,
  readyForTaps,
  seedPreferences,
  seedToken,
  test,
  type ControlApi,
  doubleTap,
  doubleTapAt,
} from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; back(): void }; album?: { saved(): unknown[] } };
};

const analyzePath = '/ws/wrongQuestion/analyze';

function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());
}

/** Signed in as the demo user, from the mine tab's "错题本" onto the notebook. */
async function openNotebook(page: Page, control: ControlApi): Promise<Locator> {
  const { token } = await control.login();
  await seedToken(page, token);
  // The camera opens over the notebook without its permission explanation.
  await seedPreferences(page, {
    privacy_agreed: 'true',
    'permission_explained_Permission.camera': 'true',
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  // The mine tab's entry; the home tab behind has a "错题本" tile of its own.
  await page.getByTestId('mine-page').getByText('错题本', { exact: true }).click();
  const notebook = page.getByTestId('wrong-question-list-page');
  await expect(notebook.getByRole('heading', { name: '错题本' })).toBeVisible();
  return notebook;
}

const tabPage = (notebook: Locator, label: string) => notebook.getByTestId(`notebook-tab-${label}`);
const cards = (scope: Locator) => scope.getByTestId('wrong-question-card');
const card = (scope: Locator, id: number) => scope.locator(`[data-question-id="${id}"]`);

async function cardIds(scope: Locator): Promise<number[]> {
  return (await cards(scope).evaluateAll((els) => els.map((e) => e.dataset.questionId))).map(
    Number,
  );
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

interface ListBody {
  subject?: string;
  index: number;
  pageSize: number;
}

async function listBodies(control: ControlApi): Promise<ListBody[]> {
  return (await control.requests('/wrongQuestion/list')).map((r) => r.body as ListBody);
}

/** Opens a question of the "全部" tab on its detail page. */
async function openDetail(page: Page, notebook: Locator, id: number): Promise<Locator> {
  await card(tabPage(notebook, '全部'), id).click();
  const detail = page.getByTestId('wrong-question-detail-page');
  await expect(detail.getByRole('heading', { name: '错题详情' })).toBeVisible();
  return detail;
}

test.describe('the wrong-question notebook', () => {
  test('lists the seeded questions by tab, and the camera brings a reload', async ({
    page,
    control,
  }) => {
    const notebook = await openNotebook(page, control);
    const all = tabPage(notebook, '全部');
    await expect(cards(all)).toHaveCount(7);
    expect(await cardIds(all)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    await expect(card(all, 7)).toContainText('配方时注意移项变号');
    await expect(card(all, 6)).toContainText('易错');
    await expect(card(all, 6)).toContainText('2024-05-06');
    const bar = notebook.getByTestId('notebook-bottom-bar');
    await expect(bar.getByRole('button', { name: '批量管理' })).toBeVisible();

    await notebook.getByRole('tab', { name: '数学' }).click();
    const math = tabPage(notebook, '数学');
    await expect(cards(math)).toHaveCount(3);
    expect(await cardIds(math)).toEqual([7, 6, 3]);
    await notebook.getByRole('tab', { name: '生物' }).click();
    await expect(tabPage(notebook, '生物').getByTestId('empty-view')).toBeVisible();
    expect(await listBodies(control)).toEqual([
      { index: 0, pageSize: 10 },
      { subject: 'math', index: 0, pageSize: 10 },
      { subject: 'biology', index: 0, pageSize: 10 },
    ]);

    await bar.getByRole('button', { name: '添加错题' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/camera/capture');
    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    // Back from the camera, every tab that was opened reloads once.
    await expect.poll(async () => (await listBodies(control)).length).toBe(6);
    await expect(cards(tabPage(notebook, '全部'))).toHaveCount(7);
  });

  test('a long press asks before deleting and the card goes', async ({ page, control }) => {
    const notebook = await openNotebook(page, control);
    const all = tabPage(notebook, '全部');
    await expect(cards(all)).toHaveCount(7);
    await longPress(page, card(all, 5));
    const dialog = page.getByTestId('delete-question-dialog');
    await expect(dialog).toContainText('确认删除');
    await expect(dialog).toContainText('确定要删除该错题吗？');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('snackbar')).toContainText('删除成功');
    await expect(card(all, 5)).toHaveCount(0);
    await expect(cards(all)).toHaveCount(6);
    const deletes = await control.requests('/wrongQuestion/delete');
    expect(deletes.map((r) => r.body)).toEqual([{ id: 5 }]);
    // A long press is not also a tap: the notebook is still on top.
    expect(await currentRoute(page)).toBe('/wrongQuestion');
  });

  test('the snack bar over the top bar lets a tap on "返回" through', async ({ page, control }) => {
    const notebook = await openNotebook(page, control);
    const all = tabPage(notebook, '全部');
    await longPress(page, card(all, 5));
    await page.getByTestId('delete-question-dialog').getByRole('button', { name: '删除' }).click();
    const snack = page.getByTestId('snackbar');
    await expect(snack).toContainText('删除成功');
    const back = notebook.getByRole('button', { name: '返回' });
    const box = await back.boundingBox();
    const bar = await snack.boundingBox();
    if (!box || !bar) throw new Error('not laid out');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The snack bar lies over the button: the finger lands on both.
    expect(x >= bar.x && x <= bar.x + bar.width && y >= bar.y && y <= bar.y + bar.height).toBe(
      true,
    );
    await page.mouse.click(x, y);
    await expect.poll(() => currentRoute(page)).not.toBe('/wrongQuestion');
    await expect(snack).toBeVisible();
  });

  test('deleting the only question of a tab leaves its empty view', async ({ page, control }) => {
    const notebook = await openNotebook(page, control);
    await notebook.getByRole('tab', { name: '物理' }).click();
    const physics = tabPage(notebook, '物理');
    await expect(cards(physics)).toHaveCount(1);
    await longPress(page, card(physics, 4));
    await page.getByTestId('delete-question-dialog').getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('snackbar')).toContainText('删除成功');
    await expect(cards(physics)).toHaveCount(0);
    await expect(physics.getByTestId('empty-view')).toBeVisible();
  });

  test('in batch mode a long press asks nothing; a notebook closed in batch mode opens again with the normal bar', async ({
    page,
    control,
  }) => {
    const notebook = await openNotebook(page, control);
    await expect(cards(tabPage(notebook, '全部'))).toHaveCount(7);
    const bar = notebook.getByTestId('notebook-bottom-bar');
    await bar.getByRole('button', { name: '批量管理' }).click();
    await card(tabPage(notebook, '全部'), 2).click();
    await expect(bar.getByRole('button', { name: '删除(1)' })).toBeVisible();
    // A long press in batch mode asks nothing.
    await longPress(page, card(tabPage(notebook, '全部'), 5));
    await expect(page.getByTestId('delete-question-dialog')).toHaveCount(0);
    await notebook.getByRole('button', { name: '返回' }).click();
    await expect(notebook).toHaveCount(0);

    await page.getByTestId('mine-page').getByText('错题本', { exact: true }).click();
    await expect(cards(tabPage(notebook, '全部'))).toHaveCount(7);
    await expect(bar.getByRole('button', { name: '批量管理' })).toBeVisible();
    await expect(card(tabPage(notebook, '全部'), 2)).not.toHaveAttribute('data-selected', 'true');
  });

  test('batch mode deletes questions selected in two tabs', async ({ page, control }) => {
    const notebook = await openNotebook(page, control);
    const all = tabPage(notebook, '全部');
    await expect(cards(all)).toHaveCount(7);
    const bar = notebook.getByTestId('notebook-bottom-bar');
    await bar.getByRole('button', { name: '批量管理' }).click();
    await expect(bar.getByRole('button', { name: '删除' })).toBeDisabled();
    await card(all, 2).click();
    await expect(card(all, 2)).toHaveAttribute('data-selected', 'true');

    await notebook.getByRole('tab', { name: '数学' }).click();
    const math = tabPage(notebook, '数学');
    await expect(cards(math)).toHaveCount(3);
    await card(math, 3).click();
    // A tap in batch mode selects instead of opening the question.
    expect(await currentRoute(page)).toBe('/wrongQuestion');
    await bar.getByRole('button', { name: '删除(2)' }).click();

    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(bar.getByRole('button', { name: '批量管理' })).toBeVisible();
    await expect(cards(math)).toHaveCount(2);
    expect(await cardIds(math)).toEqual([7, 6]);
    await notebook.getByRole('tab', { name: '全部' }).click();
    await expect(cards(all)).toHaveCount(5);
    expect(await cardIds(all)).toEqual([7, 6, 5, 4, 1]);
    const deletes = await control.requests('/wrongQuestion/delete');
    expect(deletes.map((r) => r.body)).toEqual([{ id: 2 }, { id: 3 }]);
  });

  test('a selected question deleted on another device leaves the selection once the tabs reload', async ({
    page,
    control,
    baseURL,
  }) => {
    const notebook = await openNotebook(page, control);
    const all = tabPage(notebook, '全部');
    await expect(cards(all)).toHaveCount(7);
    const bar = notebook.getByTestId('notebook-bottom-bar');
    await bar.getByRole('button', { name: '批量管理' }).click();
    await card(all, 2).click();
    await card(all, 4).click();

    // The pupil's tablet deletes question 4 meanwhile.
    const { token } = await control.login();
    const res = await fetch(`${baseURL}/api/v1/wrongQuestion/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: 4 }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);

    await bar.getByRole('button', { name: '删除(2)' }).click();
    await expect(page.getByText('部分删除失败')).toBeVisible();
    await expect.poll(() => cardIds(all)).toEqual([7, 6, 5, 3, 1]);
    // Nothing selected is left that no card shows: the button counts none and asks nothing.
    await expect(bar.getByRole('button', { name: '删除', exact: true })).toBeDisabled();
    await expect(all.locator('[data-selected="true"]')).toHaveCount(0);
    // The tablet's delete, then the phone's two.
    expect((await control.requests('/wrongQuestion/delete')).map((r) => r.body)).toEqual([
      { id: 4 },
      { id: 2 },
      { id: 4 },
    ]);
  });

  test('"AI 解析" streams a typeset analysis and stores the whole text', async ({
    page,
    control,
  }) => {
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 6);
    await expect(detail.getByRole('button', { name: '查看原图' })).toBeVisible();
    await expect(detail.getByTestId('question-note')).toHaveCount(0);
    await detail.getByRole('button', { name: 'AI 解析' }).click();

    const analysis = detail.getByTestId('analysis-card');
    await expect(analysis).toHaveAttribute('data-view', 'finished', { timeout: 15_000 });
    await expect(analysis.getByRole('heading', { name: '错因分析' })).toBeVisible();
    await expect(analysis.locator('.katex-display')).toHaveCount(1);
    await expect(analysis.locator('.katex').first()).toBeVisible();
    await expect(analysis.getByTestId('ai-result-action-bar')).toBeVisible();
    await expect(analysis).toContainText('内容由 AI 生成');

    const frames = await control.frames(analyzePath);
    expect(frames.map((f) => f.frame)).toEqual([{ id: 6 }]);
    await expect.poll(async () => (await control.requests('/wrongQuestion/update')).length).toBe(1);
    const [update] = await control.requests('/wrongQuestion/update');
    expect(update?.body).toEqual({ id: 6, aiAnalysis: cannedAnalysis });
  });

  test('a stored analysis opens folded and shows without a request', async ({ page, control }) => {
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 7);
    await expect(detail.getByTestId('question-note')).toContainText('配方时注意移项变号');
    const folded = detail.getByTestId('analysis-folded');
    await expect(folded).toHaveText('查看 AI 解析');
    await folded.click();
    const analysis = detail.getByTestId('analysis-card');
    await expect(analysis).toHaveAttribute('data-view', 'finished');
    await expect(analysis.getByRole('heading', { name: '已保存的解析' })).toBeVisible();
    await expect(analysis.locator('.katex').first()).toBeVisible();
    expect(await control.frames(analyzePath)).toEqual([]);
    expect(await control.requests('/wrongQuestion/update')).toEqual([]);
  });

  test('the detail page opened without a question closes itself', async ({ page, control }) => {
    await openNotebook(page, control);
    await page.evaluate(() =>
      (
        window as Window & { __appTest?: { app?: { toNamed(path: string): void } } }
      ).__appTest?.app?.toNamed('/wrongQuestion/detail'),
    );
    await expect.poll(() => currentRoute(page)).toBe('/wrongQuestion');
    await expect(page.getByTestId('wrong-question-list-page')).toBeVisible();
    expect(await control.requests('/wrongQuestion/detail')).toEqual([]);
  });

  test('a connection the server ends mid-analysis is asked again and the text is not doubled', async ({
    page,
    control,
  }) => {
    await control.stream({ path: analyzePath, dropAfter: 3, extra: { clean: true } });
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 6);
    await detail.getByRole('button', { name: 'AI 解析' }).click();
    const analysis = detail.getByTestId('analysis-card');
    await expect(analysis).toHaveAttribute('data-view', 'streaming');
    await expect(analysis).toHaveAttribute('data-view', 'finished', { timeout: 20_000 });
    await expect(analysis.getByRole('heading', { name: '错因分析' })).toHaveCount(1);
    await expect(analysis.getByRole('heading', { name: '正确解法' })).toHaveCount(1);
    expect((await control.frames(analyzePath)).map((f) => f.frame)).toEqual([{ id: 6 }, { id: 6 }]);
    await expect.poll(async () => (await control.requests('/wrongQuestion/update')).length).toBe(1);
    const [update] = await control.requests('/wrongQuestion/update');
    expect(update?.body).toEqual({ id: 6, aiAnalysis: cannedAnalysis });
  });

  test('an abrupt drop ends the analysis with a notice and stores nothing', async ({
    page,
    control,
  }) => {
    await control.stream({ path: analyzePath, dropAfter: 3 });
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 6);
    await detail.getByRole('button', { name: 'AI 解析' }).click();
    await expect(page.getByTestId('snackbar')).toContainText('请求错误，请检查网络后重试');
    const analysis = detail.getByTestId('analysis-card');
    await expect(analysis).toHaveAttribute('data-view', 'finished');
    await expect(analysis).toContainText('错因分析');
    await page.waitForTimeout(4_000);
    expect(await control.frames(analyzePath)).toHaveLength(1);
    expect(await control.requests('/wrongQuestion/update')).toEqual([]);
  });

  // The tag sheet rises over the tag line: where the line was, the subject chips come up, so the
  // second tap of a double tap must not choose a subject the pupil has not seen.
  test('a double tap on the tag line chooses nothing on the tag sheet', async ({
    page,
    control,
  }) => {
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 6);
    const line = detail.getByTestId('detail-tag-line');
    await line.scrollIntoViewIfNeeded();
    const box = await line.boundingBox();
    if (!box) throw new Error('no tag line');
    const x = box.x + box.width * 0.2;
    const y = box.y + box.height / 2;
    await doubleTapAt(page, x, y);

    const sheet = page.getByTestId('question-tag-sheet');
    await expect(sheet).toContainText('编辑标签');
    await expect
      .poll(() => sheet.locator('[aria-pressed="true"]').allTextContents())
      .toEqual(['数学', '不懂']);
  });

  test('editing the tags updates the row and the tabs reload', async ({ page, control }) => {
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 6);
    const row = detail.getByTestId('question-tag-row');
    await expect(row).toHaveText(/数学.*初二.*下学期.*不懂.*易错/);
    await detail.getByTestId('detail-tag-line').click();

    const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
    await expect(sheet).toContainText('编辑标签');
    await sheet.getByRole('button', { name: '物理' }).click();
    await sheet.getByRole('button', { name: '删除标签易错' }).click();
    await sheet.getByRole('button', { name: '添加标签' }).click();
    await page.getByPlaceholder('请输入标签名称').fill('重点');
    await page.getByRole('button', { name: '确定' }).click();
    const before = (await listBodies(control)).length;
    await sheet.getByRole('button', { name: '保存' }).click();

    await expect(page.getByTestId('snackbar')).toContainText('更新成功');
    await expect(sheet).toHaveCount(0);
    await expect(row).toHaveText(/物理.*初二.*下学期.*不懂.*重点/);
    await expect(row).not.toContainText('易错');
    const [update] = await control.requests('/wrongQuestion/update');
    expect(update?.body).toEqual({
      id: 6,
      tags: ['重点'],
      subject: 'physics',
      grade: 8,
      semester: 2,
      mastery: 0,
    });
    // The detail is fetched again after the save, and the opened tab reloads.
    await expect.poll(async () => (await control.requests('/wrongQuestion/detail')).length).toBe(2);
    await expect.poll(async () => (await listBodies(control)).length).toBe(before + 1);

    await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
    const all = tabPage(notebook, '全部');
    await expect(card(all, 6)).toContainText('重点');
    await notebook.getByRole('tab', { name: '物理' }).click();
    await expect(cards(tabPage(notebook, '物理'))).toHaveCount(2);
  });

  const refusedSaves: [string, { code?: number; status?: number }][] = [
    ['a refused code', { code: 1 }],
    ['an HTTP 500', { status: 500 }],
  ];
  for (const [name, reply] of refusedSaves) {
    test(`a tag save answered with ${name} keeps the sheet, its choices and the row`, async ({
      page,
      control,
    }) => {
      const notebook = await openNotebook(page, control);
      const detail = await openDetail(page, notebook, 6);
      const row = detail.getByTestId('question-tag-row');
      await expect(row).toHaveText(/数学.*初二.*下学期.*不懂.*易错/);
      await detail.getByTestId('detail-tag-line').click();
      const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
      await sheet.getByRole('button', { name: '物理' }).click();
      await sheet.getByRole('button', { name: '已掌握' }).click();
      const listsBefore = (await listBodies(control)).length;
      await control.script({ path: '/wrongQuestion/update', ...reply, msg: '更新被拒' });
      await sheet.getByRole('button', { name: '保存' }).click();

      await expect(page.getByTestId('snackbar')).toContainText('更新失败');
      await expect(page.getByText('保存中...')).toHaveCount(0);
      expect(await control.requests('/wrongQuestion/update')).toHaveLength(1);
      await expect(sheet).toBeVisible();
      expect(await currentRoute(page)).toBe('/_sheet/edit_question_tags');
      await expect
        .poll(() => sheet.locator('[aria-pressed="true"]').allTextContents())
        .toEqual(['物理', '已掌握']);
      await expect(sheet).toContainText('易错');
      await expect(row).toHaveText(/数学.*初二.*下学期.*不懂.*易错/);
      await expect(row).not.toContainText('物理');
      // The tabs are told to reload only after a save the server took.
      expect(await listBodies(control)).toHaveLength(listsBefore);
    });
  }

  // The grade picker and the custom-tag dialog close at once, over the tag sheet: the second tap
  // of a double tap on their "确定" must not land on the sheet (under the picker's lies "保存").
  const closeAtOnce: [string, (page: Page, sheet: Locator) => Promise<Locator>][] = [
    [
      'the grade picker',
      async (page, sheet) => {
        await sheet.getByRole('button', { name: '初二 下学期' }).click();
        const picker = await readyForTaps(page, page.getByTestId('grade-semester-picker'));
        await picker.getByRole('button', { name: '高一' }).click();
        return picker;
      },
    ],
    [
      'the custom-tag dialog',
      async (page, sheet) => {
        await sheet.getByRole('button', { name: '删除标签易错' }).click();
        await sheet.getByRole('button', { name: '添加标签' }).click();
        const dialog = await readyForTaps(page, page.getByTestId('custom-tag-dialog'));
        await dialog.getByPlaceholder('请输入标签名称').fill('重点');
        return dialog;
      },
    ],
  ];
  for (const [name, fill] of closeAtOnce) {
    test(`a double tap on "确定" of ${name} leaves the tag sheet as it was`, async ({
      page,
      control,
    }) => {
      const notebook = await openNotebook(page, control);
      await openDetail(page, notebook, 6);
      await page.getByTestId('detail-tag-line').click();
      const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));
      const overlay = await fill(page, sheet);
      await doubleTap(page, overlay.getByRole('button', { name: '确定' }));
      await expect(overlay).toHaveCount(0);

      // The pupil's next tap comes later; by then the sheet must still be there, unchanged.
      await readyForTaps(page, sheet);
      await expect(sheet).toBeVisible();
      expect(await currentRoute(page)).toBe('/_sheet/edit_question_tags');
      await expect
        .poll(() => sheet.locator('[aria-pressed="true"]').allTextContents())
        .toEqual(['数学', '不懂']);
      expect(await control.requests('/wrongQuestion/update')).toHaveLength(0);
    });
  }

  // The preview's save button comes up where "查看原图" was: a double tap must not save the photo.
  test('a double tap on "查看原图" opens the photo and saves nothing to the album', async ({
    page,
    control,
  }) => {
    await seedPreferences(page, {
      'permission_explained_Permission.storage': 'true',
      'permission_explained_Permission.photos': 'true',
    });
    const notebook = await openNotebook(page, control);
    const detail = await openDetail(page, notebook, 6);
    await doubleTap(page, detail.getByRole('button', { name: '查看原图' }));
    const save = page.getByRole('button', { name: '保存图片' });
    await readyForTaps(page, save);
    expect(await currentRoute(page)).toBe('/_image_preview');
    const saved = () => page.evaluate(() => (window as HookWindow).__appTest?.album?.saved() ?? []);
    expect(await saved()).toEqual([]);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
});
