import type { Page } from '@playwright/test';
import { expect, seedPreferences, seedToken, test, type ControlApi } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; toNamed(path: string, args?: unknown): void } };
};

async function openSignedIn(page: Page, control: ControlApi): Promise<void> {
  const { token } = await control.login();
  await seedPreferences(page, { privacy_agreed: 'true' });
  await seedToken(page, token);
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
}

function openDocument(page: Page, id: string) {
  return page.evaluate(
    (id) => (window as HookWindow).__appTest?.app?.toNamed('/document/detail', { id }),
    id,
  );
}

test.describe('PDF preview', () => {
  test("a PDF page's text can be selected", async ({ page, control }) => {
    await openSignedIn(page, control);
    await openDocument(page, 'd101');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    // Selecting needs the page's text in the document, not only its pixels.
    const selected = await page.evaluate(() => {
      const preview = document.querySelector('[data-testid="pdf-preview"]');
      const selection = window.getSelection();
      if (!preview || !selection) return '';
      selection.selectAllChildren(preview);
      return selection.toString();
    });
    expect(selected).toContain('Reading practice - page 1 of 3');
  });
  test("a PDF page's text lies over the page and is open to a finger's selection", async ({
    page,
    control,
  }) => {
    await openSignedIn(page, control);
    await openDocument(page, 'd101');
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
    const first = page.getByTestId('pdf-page').first();
    const run = first.getByText('Reading practice - page 1 of 3');
    const [pageBox, runBox] = [await first.boundingBox(), await run.boundingBox()];
    expect(runBox).not.toBeNull();
    expect(pageBox).not.toBeNull();
    if (!runBox || !pageBox) return;
    // The title line is printed near the top left of the page, a third of its width wide.
    expect(runBox.x).toBeGreaterThan(pageBox.x);
    expect(runBox.y).toBeGreaterThan(pageBox.y);
    expect(runBox.y + runBox.height).toBeLessThan(pageBox.y + pageBox.height / 5);
    expect(runBox.width).toBeGreaterThan(pageBox.width / 4);
    expect(runBox.width).toBeLessThan(pageBox.width * 0.8);
    expect(await run.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
  });
});
