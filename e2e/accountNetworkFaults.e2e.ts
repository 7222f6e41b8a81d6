/*
 * Checks what the account pages show and store when a reply is late, fails or refuses the session.
 * Each test opens the app through the shared helpers, then has the control API delay or fail one
 * coming request while the page is used as normal. The script must be set after the profile has
 * opened, or the app's own start-up requests could use it up, and before the action it is meant to
 * hit. Results are read from the page and, where the server's state matters, from the control
 * API's logins and recorded requests.
 */
import type { Page } from '@playwright/test';
import { guestUserId } from '../devserver/fixtures/users';
import { samplePng } from '../devserver/routes/images';
import { expect, seedPreferences, seedToken, test, type ControlApi } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      isLoggedIn(): boolean;
      loginWithPhone(phone: string, code: string): Promise<boolean>;
    };
    /**
     * Files travel as base64 text because arguments to page.evaluate are serialised on their way
     * into the browser.
     */
    picker?: { queue(files: { name: string; mime: string; base64: string }[]): void };
  };
};

const demoCode = '123456';
const otherPhone = '13911112222';

const loginPage = (page: Page) => page.locator('[data-route="/login"]');
const profilePage = (page: Page) => page.getByTestId('personal-info-page');
const loadingMask = (page: Page) => page.locator('.adm-toast-mask');

function currentRoute(page: Page) {
  // Reads the route once, without retrying; an empty string means the hook is not there yet, which
  // no test mistakes for '/'.
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute() ?? '');
}

async function openApp(page: Page, token?: string): Promise<void> {
  await seedPreferences(page, {
    privacy_agreed: 'true',
    'permission_explained_Permission.storage': 'true',
    'permission_explained_Permission.photos': 'true',
  });
  if (token) await seedToken(page, token);
  // Returns without waiting for a route, since the outcome depends on the token: a valid one stays
  // on '/', a refused one ends on '/login'.
  await page.goto('/');
}

/** Signed in as the demo user (or `userId`), on the personal information page. */
async function openProfile(page: Page, control: ControlApi, userId?: string): Promise<void> {
  // An empty object signs in the demo user.
  const { token } = await control.login(userId ? { userId } : {});
  await openApp(page, token);
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  // The name must have changed from 未登录 before the header is tapped, because a signed-out header
  // leads to the login page instead of the profile.
  await expect(page.getByTestId('mine-name')).not.toHaveText('未登录');
  await page.getByTestId('mine-header').click();
  await expect(profilePage(page)).toBeVisible();
}

/** Picks an image from the album for the avatar and confirms the crop; the upload starts. */
async function startAvatarChange(page: Page): Promise<void> {
  const png = samplePng(100, 100, [0x44, 0x8a, 0xff], 60).toString('base64');
  // The image has to be queued before the album entry is tapped, so that the picker has a file to
  // hand over.
  await page.evaluate(
    (base64) =>
      (window as HookWindow).__appTest?.picker?.queue([
        { name: 'face.png', mime: 'image/png', base64 },
      ]),
    png,
  );
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByText('从相册选择').click();
  const crop = page.getByTestId('crop-page');
  await crop.getByRole('button', { name: '完成' }).click();
  // Once the crop page is gone the helper returns without waiting for the upload, which leaves
  // callers free to sign out while it runs.
  await expect(crop).toHaveCount(0);
}

test.describe('account pages when the network is slow or fails', () => {
  test('an avatar still uploading at sign-out does not become the next account’s avatar', async ({
    page,
    control,
  }) => {
    await openProfile(page, control);
    // A slow network: the upload is still on its way when the user signs out.
    await control.script({ path: '/user/uploadAvatar', delayMs: 4000, times: 1 });
    // Listening starts before the upload does, so its response cannot be missed. The promise is
    // awaited much later, and 15 s leaves ample room for the 4 s delay.
    const uploaded = page.waitForResponse('**/api/v1/user/uploadAvatar', { timeout: 15_000 });
    await startAvatarChange(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(profilePage(page)).toHaveCount(0);
    // Someone else signs in on the same phone before the upload has ended.
    expect(
      await page.evaluate(
        ({ phone, code }) => (window as HookWindow).__appTest?.app?.loginWithPhone(phone, code),
        { phone: otherPhone, code: demoCode },
      ),
    ).toBe(true);
    await uploaded;
    // Whatever the app does with the upload's reply goes out now.
    await page.waitForTimeout(1500);
    // A fresh login returns the second account as the server holds it, so an avatar wrongly saved
    // there would show up whatever the page displays.
    const { user } = await control.login({ phone: otherPhone });
    expect(user.avatarUrl).toBeNull();
    // No profile update may have been sent at all, under either account.
    expect(await control.requests('/user/updateInfo')).toHaveLength(0);
  });

  test('signing out while the avatar uploads is not followed by "登录已失效" and the login page', async ({
    page,
    control,
  }) => {
    await openProfile(page, control);
    await control.script({ path: '/user/uploadAvatar', delayMs: 2000, times: 1 });
    const uploaded = page.waitForResponse('**/api/v1/user/uploadAvatar', { timeout: 15_000 });
    await startAvatarChange(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(profilePage(page)).toHaveCount(0);
    await uploaded;
    // Read at once, not with a retrying assertion: the notice is gone again after 2 s.
    await page.waitForTimeout(600);
    // Both values are compared in one object, so a failure shows the notice count and the route
    // together.
    expect({
      notice: await page.getByText('登录已失效，请重新登录').count(),
      route: await currentRoute(page),
    }).toEqual({ notice: 0, route: '/' });
  });

  test('a nickname the server took shows on the card although the record fetch after it failed', async ({
    page,
    control,
  }) => {
    await openProfile(page, control);
    // The profile is already loaded, so the single 500 is left for the fetch that follows the
    // nickname update.
    await control.script({ path: '/user/getInfo', status: 500, times: 1 });
    await profilePage(page).getByText('小明同学').click();
    await page.getByPlaceholder('请输入昵称').fill('新名字');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(loadingMask(page)).toHaveCount(0);
    // The dialog closed without "修改失败": the change was taken.
    await expect(page.getByTestId('nickname-dialog')).toHaveCount(0);
    await expect(page.getByText('修改失败')).toHaveCount(0);
    // Comparing the whole list proves that exactly one update was sent and that it carried nothing
    // but the nickname.
    expect((await control.requests('/user/updateInfo')).map((r) => r.body)).toEqual([
      { nickname: '新名字' },
    ]);
    // The scripted fetch brought no record, so the name shown cannot have come from that reply.
    await expect(profilePage(page).getByText('新名字')).toBeVisible();
  });

  test('after "绑定成功" the phone row shows the number although the record fetch after it failed', async ({
    page,
    control,
  }) => {
    // The guest account has no phone number, which is why its row reads 未绑定 and opens the binding
    // dialog.
    await openProfile(page, control, guestUserId);
    await control.script({ path: '/user/getInfo', status: 500, times: 1 });
    await page.getByText('未绑定').click();
    const dialog = page.getByTestId('bind-phone-dialog');
    await dialog.getByPlaceholder('请输入手机号').fill('15566667777');
    await dialog.getByPlaceholder('请输入验证码').fill(demoCode);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(profilePage(page).getByText('15566667777')).toBeVisible();
    // The placeholder must be gone as well, so the number has replaced it and does not merely
    // appear beside it.
    await expect(profilePage(page).getByText('未绑定')).toHaveCount(0);
  });

  test('a stored session the server refuses at start-up opens the login page it announces', async ({
    page,
  }) => {
    // The stand-in knows no such token: the token refresh at start-up is answered with 401.
    await openApp(page, 'expired-session-token');
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    // currentRoute reads a single time, so the poll repeats it until the redirect has happened;
    // the next check then confirms that the page is really displayed.
    await expect.poll(() => currentRoute(page)).toBe('/login');
    await expect(loginPage(page)).toBeVisible();
  });
});
