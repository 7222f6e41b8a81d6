/*
 * Alters replies on their way to the app, or replaces them with almost valid ones, and checks what
 * the app makes of them. A harmless byte-order mark must go unnoticed, while a cut body or a wrong
 * payload must read as a network failure that keeps the session. The photo tests add the plain
 * gateway answers to the broken bodies and follow an analysis from its failure to its retry.
 * Routes are removed after each test, because a changed reply may still be on its way.
 */
import type { Route } from '@playwright/test';
import { recognisablePhotoPng } from '../devserver/routes/photoRecognition';
import {
  expect,
  openConsentedApp,
  openSignedInAtShell,
  test,
  type PhotoHookWindow,
} from './fixtures';
import { gatewayReplies, isLoggedIn, signInPage, type GatewayAnswer } from './gatewayAnswers';

/** The backend's own reply, changed on the way by `change`. */
const changed =
  (change: (body: string) => string) =>
  async (route: Route): Promise<void> => {
    // The request really goes to the server here, so it is recorded there even though the app
    // receives a changed body.
    const response = await route.fetch();
    // Status and headers are taken from the fetched response and only the body is replaced, so the
    // app cannot tell the change from the status.
    await route.fulfill({ response, body: change(await response.text()) });
  };

/** Bodies that are nearly right, and that the app cannot take as the backend's answer. */
const brokenBodies: GatewayAnswer[] = [
  ['its body cut half-way', changed((body) => body.slice(0, Math.floor(body.length / 2)))],
  [
    'an envelope whose data is a web page',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: 'success', data: signInPage }),
      }),
  ],
];

// A reply still being changed when its test ends finds its page gone: that is no failure of the test.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

test.describe('replies that are nearly right', () => {
  test('valid JSON after a byte-order mark loads the home page as it is', async ({
    page,
    control,
  }) => {
    // `JSON.parse` refuses a leading U+FEFF, so the home page can appear only if the mark is
    // dropped before the text is parsed.
    await page.route(
      '**/api/v1/**',
      changed((body) => '\uFEFF' + body),
    );
    await openSignedInAtShell(page, control);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('error-view')).toHaveCount(0);
    expect(await isLoggedIn(page)).toBe(true);
  });

  // The two bodies fail at different depths. A 101-character object is cut to its first 50 and
  // loses its closing brace, so it does not parse. The other parses, has code 0, and is wrong only
  // in its data.
  for (const [name, answer] of brokenBodies) {
    test(`${name} for every request: the home page says so, and "重试" online loads it`, async ({
      page,
      control,
    }) => {
      await page.route('**/api/v1/**', answer);
      await openSignedInAtShell(page, control);
      const error = page.getByTestId('error-view');
      await expect(error).toContainText('网络错误，请检查网络连接');
      await expect(page.locator('body')).not.toContainText('SIGN-IN');
      expect(await isLoggedIn(page)).toBe(true);

      // A changed reply still being fetched must finish before the network is real again.
      await page.unrouteAll({ behavior: 'wait' });
      await error.getByRole('button', { name: '重试' }).click();
      await expect(page.getByTestId('error-view')).toHaveCount(0);
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }
});

test.describe('photo recognition behind a gateway', () => {
  // Eight gateway replies and two broken bodies give ten tests.
  for (const [name, answer] of [...gatewayReplies, ...brokenBodies]) {
    test(`the analysis answered with ${name} fails with "重试", which recognises online`, async ({
      page,
      control,
    }) => {
      // The image upload has a path of its own and still succeeds, so the failure belongs to the
      // analysis step alone.
      await page.route('**/api/v1/photo/analyze', answer);
      await openConsentedApp(page);
      // Arguments of `evaluate` are serialised on their way to the page, so the picture travels as
      // base64 text and not as a buffer.
      await page.evaluate((p) => (window as PhotoHookWindow).__appTest?.photo?.recognizePhoto(p), {
        name: 'plant.png',
        base64: recognisablePhotoPng.toString('base64'),
      });
      const recognize = page.getByTestId('photo-recognize-page');
      // The longer wait leaves room for the redirect answer, which fails only once its host's name
      // has not resolved.
      await expect(recognize.getByText('识别失败，请重试')).toBeVisible({ timeout: 15_000 });
      await expect(recognize.getByTestId('photo-recognize-question')).toHaveCount(0);
      await expect(page.locator('body')).not.toContainText('SIGN-IN');

      await page.unroute('**/api/v1/photo/analyze');
      await recognize.getByRole('button', { name: '重试' }).click();
      await expect(recognize.getByTestId('photo-recognize-question')).toHaveCount(3);
      // One upload for two analyses: the retry goes on with the image already uploaded.
      expect(await control.requests('/upload/image')).toHaveLength(1);
    });
  }
});
