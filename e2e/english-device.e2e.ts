/*
 * Runs the app under an English locale and checks that the list footers are in English and that
 * the bind-phone hints fit their fields. `openSignedIn` gets a session from the backend, seeds it
 * and the privacy consent, and only then loads the app, which therefore starts signed in.
 * `hintFit` measures in the page whether a placeholder is wider than its field's free space.
 */
import type { Locator, Page } from '@playwright/test';
import { guestUserId } from '../devserver/fixtures/users';
import { expect, seedPreferences, seedToken, test, type ControlApi, toNamed } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; toNamed(path: string): void } };
};

test.use({ locale: 'en-US', deviceScaleFactor: 3 });

async function openSignedIn(page: Page, control: ControlApi, userId?: string): Promise<void> {
  // Without a `userId` the backend picks its default user; the dialog test passes the guest.
  const { token } = await control.login(userId ? { userId } : {});
  await seedToken(page, token);
  await seedPreferences(page, { privacy_agreed: 'true' });
  await page.goto('/');
  // Until the app has installed its hook the expression is undefined, so this waits for the start
  // as well as for the route.
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

/** How wide the field's hint is drawn, and how much room the field gives it. */
function hintFit(field: Locator): Promise<{ hint: string; needed: number; room: number }> {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    // A placeholder has no element to measure, so its text is measured on a canvas in the input's
    // font. `clientWidth` includes the padding, which is taken off: 200 with 12 on each side
    // leaves 176.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    return {
      hint: input.placeholder,
      needed: context.measureText(input.placeholder).width,
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
}

test.describe('an English device', () => {
  // Every paged list follows the device language in its load-more footer.
  const footerTexts = /^(Pull to load|Release to load|Loading\.\.\.|No more data~|Load failed)$/;
  const lists: { name: string; path: string; scope: string }[] = [
    { name: 'the usage records', path: '/usage/records', scope: 'usage-records-page' },
    { name: 'the notebook', path: '/wrongQuestion', scope: 'wrong-question-list-page' },
  ];
  for (const list of lists) {
    test(`the load-more footer of ${list.name} is English`, async ({ page, control }) => {
      await openSignedIn(page, control);
      await toNamed(page, list.path);
      const footer = page.getByTestId(list.scope).getByTestId('refresh-footer').first();
      await expect(footer).not.toHaveText('');
      await expect(footer).toHaveText(footerTexts);
    });
  }

  for (const width of [320, 390]) {
    test(`the hints of the bind-phone dialog are not cut off on a ${width}-wide phone`, async ({
      page,
      control,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await openSignedIn(page, control, guestUserId);
      await toNamed(page, '/profile');
      await page.getByRole('button', { name: /Phone Number/ }).click();
      const dialog = page.getByTestId('bind-phone-dialog');
      const fields = dialog.getByRole('textbox');
      // `all()` does not wait for elements, so the count is awaited first.
      await expect(fields).toHaveCount(2);
      const fits = [];
      for (const field of await fields.all()) {
        const { hint, needed, room } = await hintFit(field);
        fits.push({ hint, fits: needed <= room });
      }
      // Comparing hint and verdict together makes a failure name the field that is cut off.
      expect(fits).toEqual([
        { hint: 'Please enter phone number', fits: true },
        { hint: 'Please enter verification code', fits: true },
      ]);
    });
  }
});
