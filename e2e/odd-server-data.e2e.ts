import type { Locator, Page } from '@playwright/test';
import { expect, openSignedInAtShell, test } from './fixtures';

/** From the mine tab's "错题本" onto the notebook; its "全部" tab. */
async function openNotebookTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-page').getByText('错题本', { exact: true }).click();
  const notebook = page.getByTestId('wrong-question-list-page');
  await expect(notebook.getByRole('heading', { name: '错题本' })).toBeVisible();
  return notebook.getByTestId('notebook-tab-全部');
}

const question = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  imageUrl: '/files/preview/photo-1.png',
  originalImageUrl: null,
  note: '第' + id + '题',
  tags: [],
  subject: 'math',
  grade: 7,
  semester: 1,
  mastery: 0,
  aiAnalysis: null,
  createdAt: '2024-05-06 10:00:00',
  ...over,
});

test.describe('odd replies of the notebook list', () => {
  test('a refused list reply offers a retry instead of passing for an empty notebook', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await control.script({
      path: '/wrongQuestion/list',
      code: 500,
      msg: '服务器繁忙，请稍后再试',
      times: 'always',
    });
    const all = await openNotebookTab(page);
    await expect(all.getByTestId('error-view').or(all.getByTestId('empty-view'))).toBeVisible();
    // The pupil's questions are still on the server: "no questions" would be a wrong answer.
    await expect(all.getByTestId('empty-view')).toHaveCount(0);
    await expect(all.getByTestId('error-view')).toBeVisible();
  });

  test('a list reply that succeeds with no data shows an empty tab, not a failure', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    // Code 0 with "data": null is how a backend may answer a page with nothing on it.
    await control.script({
      path: '/wrongQuestion/list',
      code: 0,
      msg: 'ok',
      data: null,
      times: 'always',
    });
    const all = await openNotebookTab(page);
    await expect(all.getByTestId('error-view').or(all.getByTestId('empty-view'))).toBeVisible();
    await expect(all.getByTestId('error-view')).toHaveCount(0);
    await expect(all.getByTestId('empty-view')).toBeVisible();
  });

  test('one question the app cannot read fails the page with a retry, never an empty notebook', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    // The third question has lost its creation time.
    await control.script({
      path: '/wrongQuestion/list',
      code: 0,
      msg: 'ok',
      data: [question(3), question(2), question(1, { createdAt: null })],
    });
    const all = await openNotebookTab(page);
    const cards = all.getByTestId('wrong-question-card');
    await expect(
      all.getByTestId('error-view').or(all.getByTestId('empty-view')).or(cards.first()),
    ).toBeVisible();
    await expect(all.getByTestId('empty-view')).toHaveCount(0);
    // The list reads as a whole or not at all: the page fails, and "重试" asks again.
    await expect(all.getByTestId('error-view')).toBeVisible();
    await expect(cards).toHaveCount(0);
    // The scripted reply was for one request: the retry gets the pupil's stored questions.
    await all.getByRole('button', { name: '重试' }).click();
    await expect(cards.first()).toBeVisible();
  });
});
