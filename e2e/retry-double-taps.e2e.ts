import type { Page } from '@playwright/test';
import { doubleTap, expect, openSignedInAtShell, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; toNamed(path: string, args?: unknown): void } };
};

const route = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute() ?? '');

const cases = [
  // The home's feature cards come where its "重试" was.
  { name: 'the home tab', failing: '/home/data', route: '/', content: 'home-content' },
  // A list's first item comes where its "重试" was.
  {
    name: 'the usage records',
    failing: '/user/usageRecords',
    route: '/usage/records',
    content: 'usage-record-card',
  },
  {
    name: 'the wrong-question notebook',
    failing: '/wrongQuestion/list',
    route: '/wrongQuestion',
    content: 'wrong-question-card',
  },
];

test.describe('a double tap on "重试" of a failed load', () => {
  for (const c of cases) {
    test(`${c.name}: shows the content and opens nothing of it`, async ({ page, control }) => {
      await control.script({ path: c.failing, code: 500, msg: '服务繁忙', times: 1 });
      await openSignedInAtShell(page, control);
      if (c.route !== '/') {
        await page.evaluate((r) => (window as HookWindow).__appTest?.app?.toNamed(r, {}), c.route);
      }
      const error = page.getByTestId('error-view');
      await expect(error).toBeVisible();
      // Long past the tap that opened the page.
      await page.waitForTimeout(600);

      await doubleTap(page, error.getByRole('button', { name: '重试' }));

      // The retry went out and was answered; then long enough for a page opened by the second
      // tap to be on top.
      await expect.poll(async () => (await control.requests(c.failing)).length).toBe(2);
      await page.waitForTimeout(1000);
      expect(await route(page)).toBe(c.route);
      await expect(page.getByTestId(c.content).first()).toBeVisible();
    });
  }
});
