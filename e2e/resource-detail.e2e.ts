import type { Page } from '@playwright/test';
import { doubleTap, expect, openSignedInAtShell, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      toNamed(path: string, args?: unknown): void;
      back(): void;
      loginWithPhone(phone: string, code: string): Promise<boolean>;
    };
    launcher?: { launched(): string[] };
  };
};

function openRoute(page: Page, path: string, id: string) {
  return page.evaluate(
    ({ path, id }) => (window as HookWindow).__appTest?.app?.toNamed(path, { id }),
    { path, id },
  );
}

function back(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
}

function launched(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.launcher?.launched() ?? []);
}

const claimButton = (page: Page) => page.getByRole('button', { name: '立即领取' });

test.describe('resource pack detail', () => {
  test('a refused claim (432) shows the dialog with the server message', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await openRoute(page, '/resource/detail', 'p099');
    await expect(page.getByText('注册会计师全科精讲', { exact: true })).toBeVisible();
    await claimButton(page).click();
    const dialog = page.getByTestId('claim-failed-dialog');
    await expect(dialog).toContainText('领取失败');
    await expect(dialog).toContainText('该资料包需开通会员后领取');
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect(dialog).toBeHidden();
    // Nothing was cached after the refusal: the next tap asks again.
    await claimButton(page).click();
    await expect(dialog).toBeVisible();
    expect(await control.requests('/resourcePackage/obtain')).toHaveLength(2);
  });

  test('the cloud-drive sheet copies the link and shows the extraction code; a second tap asks nothing', async ({
    page,
    control,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedInAtShell(page, control);
    await openRoute(page, '/resource/detail', 'p002');
    await expect(page.getByTestId('obtain-type')).toContainText('夸克网盘');
    await claimButton(page).click();
    const sheet = page.getByTestId('download-info-sheet');
    await expect(sheet.getByTestId('download-link-row')).toHaveCount(1);
    await expect(sheet).toContainText('提取码：q002');
    await sheet.getByRole('button', { name: '复制' }).click();
    await expect(page.getByTestId('toast')).toHaveText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://quark.pan.example/s/p002',
    );
    await sheet.getByRole('button', { name: '关闭' }).click();
    await claimButton(page).click();
    await expect(sheet).toBeVisible();
    expect(await control.requests('/resourcePackage/obtain')).toHaveLength(1);
  });

  test('the claimed links do not outlive the page: the next visit loads the pack and claims again', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const sheet = page.getByTestId('download-info-sheet');
    for (const visit of [1, 2]) {
      await openRoute(page, '/resource/detail', 'p002');
      await expect(page.getByTestId('obtain-type')).toContainText('夸克网盘');
      await claimButton(page).click();
      await expect(sheet.getByTestId('download-link-row')).toHaveCount(1);
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toHaveCount(0);
      expect(await control.requests('/resourcePackage/obtain')).toHaveLength(visit);
      expect(await control.requests('/resourcePackage/detail')).toHaveLength(visit);
      await back(page);
    }
  });

  test('a direct link opens through the launcher; one that is no address says "无效的下载链接"', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await openRoute(page, '/resource/detail', 'p001');
    await claimButton(page).click();
    await expect.poll(() => launched(page)).toEqual(['https://dl.vorelix.example/packs/p001.zip']);
    await back(page);
    await openRoute(page, '/resource/detail', 'p007');
    await claimButton(page).click();
    await expect(page.getByTestId('snackbar')).toContainText('无效的下载链接');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await launched(page)).toHaveLength(1);
  });

  test('favouring flips the button and the server flag', async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    await openRoute(page, '/resource/detail', 'p002');
    const favourite = page.getByTestId('favorite-button');
    await expect(favourite).toHaveText('收藏');
    await favourite.click();
    await expect(favourite).toHaveText('已收藏');
    await favourite.click();
    await expect(favourite).toHaveText('收藏');
    const sent = await control.requests('/resourcePackage/favorite');
    expect(sent.map((r) => r.body)).toEqual([
      { id: 'p002', type: 1 },
      { id: 'p002', type: 1 },
    ]);
  });

  test("after another pupil signs in over the page, it shows that pupil's favourite and claims for them", async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    // The demo pupil has this pack among the favourites and claims its direct link here.
    await openRoute(page, '/resource/detail', 'p001');
    const favourite = page.getByTestId('favorite-button');
    await expect(favourite).toHaveText('已收藏');
    await claimButton(page).click();
    await expect.poll(async () => (await launched(page)).length).toBe(1);
    // The session ends on the next request; a pupil with no favourites signs in on the login page.
    await control.script({ path: '/resourcePackage/favorite', code: 401, msg: '登录已失效' });
    await favourite.click();
    await page.waitForFunction(
      () => (window as HookWindow).__appTest?.app?.currentRoute() === '/login',
    );
    // The expired session is gone from the device before the next pupil types a code.
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    await page.waitForFunction(
      () => localStorage.getItem('capacitor-storage_key_user_token') === null,
    );
    expect(
      await page.evaluate(() =>
        (window as HookWindow).__appTest?.app?.loginWithPhone('13700137000', '123456'),
      ),
    ).toBe(true);
    await page.waitForFunction(
      () => (window as HookWindow).__appTest?.app?.currentRoute() === '/resource/detail',
    );
    await expect(favourite).toHaveText('收藏');
    await claimButton(page).click();
    await expect
      .poll(async () => (await control.requests('/resourcePackage/obtain')).length)
      .toBe(2);
  });

  test('a report is sent with its reason and target and confirmed in a snack bar', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await openRoute(page, '/resource/detail', 'p002');
    await page.getByTestId('report-button').click();
    const sheet = page.getByTestId('resource-report-sheet');
    const submit = sheet.getByRole('button', { name: '提交' });
    await expect(submit).toBeDisabled();
    await sheet.getByRole('radio', { name: '版权问题' }).click();
    await sheet.getByPlaceholder('请描述具体问题...').fill('内容来自他人课件');
    await submit.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('snackbar')).toContainText('举报已提交，我们会尽快处理');
    const [report] = await control.requests('/feedback/submit');
    expect(report.body).toEqual({
      isReport: true,
      reportType: '版权问题',
      content: '内容来自他人课件',
      contactInfo: '',
      attachments: [],
      extra: { targetId: 'p002', title: '二年级数学口算天天练', type: 'resource_package' },
    });
  });
});

test.describe('document preview and detail', () => {
  test('a PDF previews in the app, page by page', async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    await openRoute(page, '/document/detail', 'd101');
    const pages = page.getByTestId('pdf-page');
    await expect(pages).toHaveCount(3);
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('a PDF behind a signed address with a query previews too', async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    const fileRequests: string[] = [];
    page.on('request', (r) => {
      // Cover pictures (of the home tab behind, say) are not the document's file.
      if (r.url().includes('/files/') && !/\.png$/.test(r.url())) fileRequests.push(r.url());
    });
    await openRoute(page, '/document/detail', 'd103');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(2);
    expect(fileRequests).toEqual([expect.stringMatching(/\/files\/signed\/d103\.pdf\?expires=/)]);
  });

  test('a Word file downloads once and is reused on the next visit without a request', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    const wordRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/files/preview-docs/')) wordRequests.push(r.url());
    });
    await openRoute(page, '/document/detail', 'd102');
    const preview = page.getByTestId('document-preview');
    await expect(preview).toHaveText('暂不支持预览该格式文件');
    await back(page);
    await openRoute(page, '/document/detail', 'd102');
    await expect(preview).toHaveText('暂不支持预览该格式文件');
    expect(wordRequests).toHaveLength(1);
    // A title of the same length is another file, not the cached one.
    await back(page);
    await openRoute(page, '/document/detail', 'd105');
    await expect(preview).toHaveText('暂不支持预览该格式文件');
    expect(wordRequests).toEqual([
      expect.stringMatching(/d102\.docx$/),
      expect.stringMatching(/d105\.docx$/),
    ]);
  });

  test('a transfer cut halfway is an error, and the retry downloads again', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    let cutRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/d104.docx')) cutRequests += 1;
    });
    await openRoute(page, '/document/detail', 'd104');
    const error = page.getByTestId('error-view');
    await expect(error).toContainText('下载异常：');
    await error.getByRole('button', { name: '重试' }).click();
    await expect(error).toContainText('下载异常：');
    expect(cutRequests).toBe(2);
    await expect(page.getByText('暂不支持预览该格式文件')).toHaveCount(0);
  });

  test('claiming a document opens its address through the launcher', async ({ page, control }) => {
    await openSignedInAtShell(page, control);
    await openRoute(page, '/document/detail', 'd001');
    await expect(page.getByTestId('pdf-preview')).toBeVisible();
    await claimButton(page).click();
    await expect
      .poll(() => launched(page))
      .toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/documents\/d001\.pdf$/)]);
    const [claim] = await control.requests('/resourcePackage/obtain');
    expect(claim.body).toEqual({ id: 'd001', type: 2 });
    // Now claimed: the next tap opens the address again without asking the server.
    await claimButton(page).click();
    await expect.poll(async () => (await launched(page)).length).toBe(2);
    expect(await control.requests('/resourcePackage/obtain')).toHaveLength(1);
  });
});

test('while a claim is under way its overlay takes every tap on the bar: one claim, no favourite, no sheet', async ({
  page,
  control,
}) => {
  await openSignedInAtShell(page, control);
  await openRoute(page, '/document/detail', 'd001');
  await expect(page.getByTestId('pdf-preview')).toBeVisible();
  await control.script({ path: '/resourcePackage/obtain', delayMs: 3000, times: 1 });
  const buttons = [
    claimButton(page),
    page.getByTestId('favorite-button'),
    page.getByTestId('report-button'),
  ];
  const centres = [];
  for (const button of buttons) {
    const box = await button.boundingBox();
    if (!box) throw new Error('a bar button is not on screen');
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await claimButton(page).click();
  const mask = page.locator('.adm-toast-mask');
  await expect(mask).toBeVisible();
  for (const { x, y } of centres) await page.mouse.click(x, y);
  // The taps landed while the claim was still waiting for its answer.
  await expect(mask).toBeVisible();
  await expect.poll(() => launched(page)).toHaveLength(1);
  await expect(mask).toBeHidden();
  expect(await control.requests('/resourcePackage/obtain')).toHaveLength(1);
  expect(await control.requests('/resourcePackage/favorite')).toHaveLength(0);
  await expect(page.getByTestId('resource-report-sheet')).toHaveCount(0);
  await expect(page.getByTestId('favorite-button')).not.toContainText('已收藏');
});

// The pack page sends its report without a loading overlay, so nothing covers its bottom bar.
test('a double tap on "提交" of the pack report sends the report and claims nothing beneath', async ({
  page,
  control,
}) => {
  await openSignedInAtShell(page, control);
  await openRoute(page, '/resource/detail', 'p002');
  await page.getByTestId('report-button').click();
  const sheet = page.getByTestId('resource-report-sheet');
  await sheet.getByRole('radio', { name: '内容不符' }).click();
  await sheet.getByPlaceholder('请描述具体问题...').fill('简介与内容对不上');
  // Under the sheet's full-width "提交" lies the page's "立即领取".
  await doubleTap(page, sheet.getByRole('button', { name: '提交' }));
  await expect(page.getByTestId('snackbar')).toContainText('举报已提交，我们会尽快处理');
  expect(await control.requests('/feedback/submit')).toHaveLength(1);
  const current = await page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());
  expect(current).toBe('/resource/detail');
  expect(await control.requests('/resourcePackage/obtain')).toHaveLength(0);
});
