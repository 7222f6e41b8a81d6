/*
 * Drives the account flows that start at the mine tab: signing in and out, changing the nickname
 * and avatar, binding a phone number and deleting the account. Where a test starts signed in, the
 * session is made through the control API and its token is seeded before the page loads. Several
 * tests check the request bodies the server recorded as well as the screen. The name in the tab's
 * header tells who is signed in, with "未登录" for nobody.
 */
import type { Page } from '@playwright/test';
import { guestUserId } from '../devserver/fixtures/users';
import { samplePng } from '../devserver/routes/images';
import { expect, seedPreferences, seedToken, test, type ControlApi } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      back(): void;
      loginWithPhone(phone: string, code: string): Promise<boolean>;
    };
    picker?: { queue(files: { name: string; mime: string; base64: string }[]): void };
  };
};

const demoCode = '123456';

/** Opens the app past the consent dialog and selects the mine tab. */
async function openMineTab(page: Page, session?: { token: string }): Promise<void> {
  // Both seeds must come before the page loads, so that the app finds them when it starts. Without
  // a session it starts signed out.
  await seedPreferences(page, { privacy_agreed: 'true' });
  if (session) await seedToken(page, session.token);
  await page.goto('/');
  // Until the app's hook exists the expression gives undefined, which is not '/', so the wait goes
  // on.
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

const mineName = (page: Page) => page.getByTestId('mine-name');

/**
 * Needs a signed-in session: signed out, the same click on the header leads to the login page.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('mine-header').click();
  await expect(page.getByTestId('personal-info-page')).toBeVisible();
}

/** The row that holds the phone label. */
function phoneRow(page: Page) {
  // The step '..' goes from the label to its parent element, so checks on the result cover the
  // number and the arrow beside the label.
  return page.getByTestId('personal-info-page').getByText('手机号', { exact: true }).locator('..');
}

/** The avatar picture once its network image has loaded. */
function loadedPicture(page: Page, within: string) {
  // The argument within is a CSS selector. Nothing matches until the image state is "loaded", so
  // reading the picture's size waits for the network image.
  return page.locator(`${within} [data-image-state="loaded"] img`);
}

/**
 * Makes a session on the server only; the page is signed in once openMineTab gets the token.
 * Without who, it is the account that the tests see as "小明同学".
 */
async function signedInAs(control: ControlApi, who?: { userId?: string }) {
  const { token, user } = await control.login(who);
  return { token, user };
}

test.describe('the mine tab', () => {
  test('signed out shows "未登录", and the header and every tile open the login page', async ({
    page,
  }) => {
    await openMineTab(page);
    await expect(mineName(page)).toHaveText('未登录');
    const targets = [
      page.getByTestId('mine-header'),
      // Within the mine tab: the home tab behind has a "错题本" tile of its own.
      ...['收藏', '资料', '错题本', '学习记录'].map((l) =>
        page.getByTestId('mine-page').getByText(l, { exact: true }),
      ),
    ];
    // Each round must end back on the mine tab, or the next target could not be clicked.
    for (const target of targets) {
      await target.click();
      await expect
        .poll(() => page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute()))
        .toBe('/login');
      await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
      await expect(page.getByTestId('mine-page')).toBeVisible();
    }
  });

  test('shows the nickname and the avatar after signing in', async ({ page, control, baseURL }) => {
    // This token serves only the request that sets the avatar. The page opens without it, so the
    // avatar it shows later must come from signing in by phone.
    const { token } = await signedInAs(control);
    const avatar = `${baseURL}/files/preview/photo-2.png`;
    const res = await fetch(`${baseURL}/api/v1/user/updateInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ avatar_url: avatar }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);

    await openMineTab(page);
    await expect(mineName(page)).toHaveText('未登录');
    const loggedIn = await page.evaluate(
      (code) => (window as HookWindow).__appTest?.app?.loginWithPhone('13800138000', code),
      demoCode,
    );
    expect(loggedIn).toBe(true);
    await expect(mineName(page)).toHaveText('小明同学');
    const picture = loadedPicture(page, '[data-testid="mine-header"]');
    // The natural width is that of the decoded file, so 240 shows that the picture itself arrived
    // and not just that an img element exists.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(240);
  });

  test('changes the nickname', async ({ page, control }) => {
    await openMineTab(page, await signedInAs(control));
    await expect(mineName(page)).toHaveText('小明同学');
    await openProfile(page);
    // Looked up inside the profile page, because the mine tab's header shows the same nickname.
    await page.getByTestId('personal-info-page').getByText('小明同学').click();
    const field = page.getByPlaceholder('请输入昵称');
    await expect(field).toBeFocused();
    // The spaces around the name are there to be trimmed: the one recorded request below must hold
    // the four characters alone.
    await field.fill('  学习达人 ');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('personal-info-page').getByText('学习达人')).toBeVisible();
    const updates = await control.requests('/user/updateInfo');
    expect(updates.map((r) => r.body)).toEqual([{ nickname: '学习达人' }]);
    await page.getByTestId('personal-info-page').getByRole('button', { name: '返回' }).click();
    await expect(mineName(page)).toHaveText('学习达人');
  });

  test('changes the avatar through the picker and the crop page', async ({ page, control }) => {
    await openMineTab(page, await signedInAs(control));
    await openProfile(page);
    // A picture of 300 × 200 is not square, so the crop has to cut it: the largest square is 200 ×
    // 200, the size checked at the end.
    const png = samplePng(300, 200, [0x44, 0x8a, 0xff], 60).toString('base64');
    await page.evaluate(
      (base64) =>
        (window as HookWindow).__appTest?.picker?.queue([
          { name: 'face.png', mime: 'image/png', base64 },
        ]),
      png,
    );
    await page.getByRole('button', { name: '更换头像' }).click();
    await page.getByText('从相册选择').click();
    // The one-time explanation before the album permission.
    await page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    const crop = page.getByTestId('crop-page');
    await expect(crop.getByRole('heading', { name: '裁剪头像' })).toBeVisible();
    await expect(crop.getByRole('group', { name: '裁剪比例' })).toHaveCount(0);
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(crop).toHaveCount(0);

    // The update carries the address of the uploaded file, so once it has arrived the upload is
    // recorded too, and both can be read without further waiting.
    await expect.poll(async () => (await control.requests('/user/updateInfo')).length).toBe(1);
    const [upload] = await control.requests('/user/uploadAvatar');
    // The file picked was face.png; the cropped picture goes up as a JPEG, with the name's ending
    // changed to match.
    expect(upload?.multipart?.files).toEqual([
      expect.objectContaining({ field: 'file', filename: 'face.jpg', mimetype: 'image/jpeg' }),
    ]);
    const [update] = await control.requests('/user/updateInfo');
    const address = (update?.body as { avatar_url: string }).avatar_url;
    expect(address).toMatch(/\/files\/avatars\/[0-9a-f]+\/face\.jpg$/);
    // A square crop of the 200-pixel-high picture.
    const picture = loadedPicture(page, 'button[aria-label="更换头像"]');
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(200);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalHeight))
      .toBe(200);
  });

  test('binds a phone number with the demo code; the row then shows it without an arrow', async ({
    page,
    control,
  }) => {
    // The guest account starts without a phone number, which is why its row offers to bind one.
    await openMineTab(page, await signedInAs(control, { userId: guestUserId }));
    await expect(mineName(page)).toHaveText('游客');
    await openProfile(page);
    await expect(phoneRow(page)).toContainText('未绑定');
    await page.getByText('未绑定').click();
    const dialog = page.getByTestId('bind-phone-dialog');
    await dialog.getByPlaceholder('请输入手机号').fill('15566667777');
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await expect(dialog.getByRole('button', { name: '60s' })).toBeDisabled();
    await expect(dialog.getByPlaceholder('请输入验证码')).toBeFocused();
    await dialog.getByPlaceholder('请输入验证码').fill(demoCode);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(phoneRow(page)).toContainText('15566667777');
    await expect(phoneRow(page).getByTestId('row-arrow')).toHaveCount(0);

    const [sms] = await control.requests('/sms/code');
    // The whole body is compared, here and for the binding below, so an extra field would fail the
    // test too.
    expect(sms?.body).toEqual({ phone: '15566667777' });
    const [bind] = await control.requests('/user/bindGuestAccount');
    expect(bind?.body).toEqual({ bindType: 'phone', phone: '15566667777', code: demoCode });
  });

  test('signing out returns the tab to "未登录"', async ({ page, control }) => {
    await openMineTab(page, await signedInAs(control));
    await expect(mineName(page)).toHaveText('小明同学');
    await openProfile(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByTestId('personal-info-page')).toHaveCount(0);
    await expect(mineName(page)).toHaveText('未登录');
  });

  test('deleting the account signs out, and the stand-in saw "/user/deactivate"', async ({
    page,
    control,
  }) => {
    const { token } = await signedInAs(control);
    await openMineTab(page, { token });
    await openProfile(page);
    await page.getByRole('button', { name: '删除账号' }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    await expect(sheet.getByText('确认删除账号')).toBeVisible();
    await sheet.getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByText('账号已删除')).toBeVisible();
    await expect(page.getByTestId('personal-info-page')).toHaveCount(0);
    await expect(mineName(page)).toHaveText('未登录');
    const deactivations = await control.requests('/user/deactivate');
    // A list with one entry also means that confirming sent a single request.
    expect(deactivations.map((r) => r.body)).toEqual([{ oaid: '' }]);
  });

  test('a refused deletion keeps the session and the page', async ({ page, control }) => {
    await openMineTab(page, await signedInAs(control));
    await openProfile(page);
    // Scripted before the click, so that the deletion request meets this refusal. The page is
    // expected to show "删除失败", which is not the msg given here.
    await control.script({ path: '/user/deactivate', code: 500, msg: '注销失败' });
    await page.getByRole('button', { name: '删除账号' }).click();
    await page
      .getByTestId('delete-account-sheet')
      .getByRole('button', { name: '确认删除' })
      .click();
    await expect(page.getByText('删除失败')).toBeVisible();
    await expect(page.getByTestId('personal-info-page')).toBeVisible();
    // Going back to the tab shows that the session survived: after a sign-out the name would read
    // "未登录".
    await page.getByTestId('personal-info-page').getByRole('button', { name: '返回' }).click();
    await expect(mineName(page)).toHaveText('小明同学');
  });
});
