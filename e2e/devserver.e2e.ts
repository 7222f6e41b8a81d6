import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';

/** POSTs through the page's own fetch, so the request comes from the browser on the app's origin. */
function pagePost(page: Page, path: string, headers: Record<string, string> = {}) {
  return page.evaluate(
    async ({ path, headers }) => {
      // The HTTP status and the envelope's own `code` are returned apart, because the refusals
      // tested below are read from `body.code`. A reply that is not JSON makes `res.json()`
      // reject, which fails the calling test.
      const res = await fetch(path, { method: 'POST', headers });
      return {
        status: res.status,
        body: (await res.json()) as { code: number; msg: string; data: unknown },
      };
    },
    { path, headers },
  );
}

test.describe('the stand-in backend harness', () => {
  test('serves both agreement pages', async ({ page }) => {
    await page.goto('/vorel/user_agreement.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await page.goto('/vorel/privacy_policy.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  });

  test('answers /configs with an envelope through the page and records the request', async ({
    page,
    control,
    baseURL,
  }) => {
    await page.goto('/vorel/user_agreement.html');
    const { status, body } = await pagePost(page, '/api/v1/configs');
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 0, msg: 'success' });
    expect(body.data).toMatchObject({
      aiModelName: expect.any(String),
      aiModelBeian: expect.any(String),
    });

    const recorded = await control.requests('/configs');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ method: 'POST', path: '/configs', body: null });
    // The browser's own POST carries the page's origin: the app and the API share one.
    expect(recorded[0]?.headers.origin).toBe(baseURL);
  });

  test('scripts a reply and a reset takes it back', async ({ page, control }) => {
    await page.goto('/vorel/user_agreement.html');
    // With `times: 'always'` the first call does not use the script up, so the later code 0 shows
    // that the reset removed it.
    await control.script({ path: '/configs', code: 401, msg: '登录已失效', times: 'always' });
    expect((await pagePost(page, '/api/v1/configs')).body).toEqual({
      code: 401,
      msg: '登录已失效',
      data: null,
    });

    await control.reset();
    // This has to be read before the next `pagePost`, which would add a record of its own.
    expect(await control.requests()).toEqual([]);
    expect((await pagePost(page, '/api/v1/configs')).body.code).toBe(0);
  });

  test('signs a user in directly for tests that need a session', async ({ page, control }) => {
    const { token, user } = await control.login();
    await page.goto('/vorel/privacy_policy.html');
    const signedIn = await pagePost(page, '/api/v1/user/getInfo', {
      Authorization: `Bearer ${token}`,
    });
    expect(signedIn.body).toEqual({ code: 0, msg: 'success', data: user });
    expect((await pagePost(page, '/api/v1/user/getInfo')).body.code).toBe(401);
  });

  test('seeds preferences before the page loads, once per tab', async ({ page }) => {
    await seedPreferences(page, { privacy_agreed: 'true', school_stage: '高中' });
    await page.goto('/vorel/user_agreement.html');
    const read = () =>
      page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.privacy_agreed'),
        localStorage.getItem('CapacitorStorage.school_stage'),
      ]);
    expect(await read()).toEqual(['true', '高中']);

    // What the page changes afterwards survives a reload.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.school_stage', '大学'));
    // If seeding ran again on each load, this reload would put '高中' back over '大学'.
    await page.reload();
    expect(await read()).toEqual(['true', '大学']);
  });
});
