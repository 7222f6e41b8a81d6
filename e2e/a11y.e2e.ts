/*
 * Walks the app through its tabs, login page, profile and dialogs, running axe on each screen, and
 * separately checks accessible names and the pressed look of a tile. The long test is one
 * continuous session: it starts signed out, signs in halfway, and every dialog has to be closed
 * before the next step can reach the page beneath. Findings are gathered per screen and compared
 * at the end, so a single run reports every screen that fails.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { consentSheet, expect, seedPreferences, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      toNamed(path: string, args?: unknown): void;
      loginWithPhone(phone: string, code: string): Promise<boolean>;
    };
  };
};

/**
 * Critical and serious findings, less those of the app's own palette: the text contrast and the
 * agreement links told from their sentence by colour alone.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .disableRules(['color-contrast', 'link-in-text-block'])
    .analyze();
  // Minor and moderate findings are dropped. Each remaining rule becomes one string, so a rule
  // broken by two elements reads "rule-id: .first, .second" in the failure output.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  // While the hook is not yet installed the optional chain gives undefined, which differs from
  // '/', so the wait goes on instead of throwing.
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

test.describe('accessibility of the main pages', () => {
  test('the tabs, the login page, the profile and their dialogs have no serious finding', async ({
    page,
  }) => {
    await openApp(page);
    const found: Record<string, string[]> = {};
    const bar = page.getByRole('tablist');
    found.home = await seriousViolations(page);
    await bar.getByRole('tab', { name: '资料库' }).click();
    found.resources = await seriousViolations(page);
    await bar.getByRole('tab', { name: '问答' }).click();
    // The scan reads whatever is in the DOM at that moment, so the page has to be visible first.
    await expect(page.getByTestId('chat-page')).toBeVisible();
    found.chat = await seriousViolations(page);
    await bar.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    found.mine = await seriousViolations(page);

    // Signed out, the header leads to the login page; the same header opens the profile after the
    // sign-in below.
    await page.getByTestId('mine-header').click();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    found.login = await seriousViolations(page);
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByTestId('consent-sheet')).toBeVisible();
    found.consentSheet = await seriousViolations(page);
    await (await consentSheet(page)).getByRole('button', { name: '同意' }).click();
    await page.getByPlaceholder('请输入验证码').fill('123456');
    // Without `exact` the name matches as a substring, so another button whose label contains 登录
    // could make the locator ambiguous.
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page.getByTestId('mine-page')).toBeVisible();
    await page.getByTestId('mine-header').click();
    const profile = page.getByTestId('personal-info-page');
    await expect(profile).toBeVisible();
    found.profile = await seriousViolations(page);
    await profile.getByText('小明同学').click();
    found.nicknameDialog = await seriousViolations(page);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '更换头像' }).click();
    found.avatarSheet = await seriousViolations(page);
    // A click goes to the element's centre by default, where the sheet may cover the barrier; the
    // point near the corner avoids that.
    await page.getByTestId('overlay-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByRole('button', { name: '删除账号' }).click();
    found.deleteSheet = await seriousViolations(page);
    await page.getByTestId('delete-account-sheet').getByRole('button', { name: '取消' }).click();
    await profile.getByRole('button', { name: '返回' }).click();
    await bar.getByRole('tab', { name: '问答' }).click();
    await page.locator('[data-tab="AIChat"]').getByLabel('添加图片').click();
    found.attachmentSheet = await seriousViolations(page);

    // The screen's key is passed as the assertion message, so a failure names the screen it
    // belongs to.
    for (const [where, violations] of Object.entries(found)) expect(violations, where).toEqual([]);
  });

  test('the agreement box, the tab icons and the dialogs carry names; tiles show a press', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('tablist').getByRole('img')).toHaveCount(0);
    await page.getByRole('tab', { name: '我的' }).click();
    const tile = page.getByRole('button', { name: '收藏' });
    const box = await tile.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
    // The button stays down while the opacity is read; a full click would release it before the
    // pressed style could be seen.
    await page.mouse.down();
    // Computed styles are strings, hence '0.6'; polling allows for a transition on the way there.
    await expect.poll(() => tile.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.6');
    // Signed out, the tile opens the login page.
    await page.mouse.up();
    await expect(page.getByRole('checkbox', { name: /已阅读并同意用户协议/ })).toBeVisible();
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  });
});
