import { expect, seedPreferences, test } from './fixtures';

test.use({ locale: 'en-US' });

const tabs = [
  { label: 'Home', slot: 'Home' },
  { label: '资料库', slot: 'Resources' },
  { label: 'AI Assistant', slot: 'AIChat' },
  { label: 'Mine', slot: 'Mine' },
] as const;

test.describe('tab shell', () => {
  test('switches the four tabs, building each on its first selection and keeping it', async ({
    page,
  }) => {
    await seedPreferences(page, { privacy_agreed: 'true' });
    await page.goto('/');
    const bar = page.getByRole('tablist');
    await expect(bar.getByRole('tab')).toHaveText(tabs.map((t) => t.label));

    const slot = (name: string) => page.locator(`[data-tab="${name}"]`);
    // Only the home page exists at first.
    await expect(slot('Home')).not.toBeEmpty();
    await expect(slot('Home')).toBeVisible();
    for (const t of tabs.slice(1)) await expect(slot(t.slot)).toBeEmpty();

    for (const [index, t] of tabs.entries()) {
      await bar.getByRole('tab', { name: t.label }).click();
      await expect(bar.getByRole('tab', { name: t.label })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(slot(t.slot)).not.toBeEmpty();
      await expect(slot(t.slot)).toBeVisible();
      for (const other of tabs.filter((o) => o !== t)) await expect(slot(other.slot)).toBeHidden();
      // Tabs not selected yet are still not built.
      for (const later of tabs.slice(index + 1)) await expect(slot(later.slot)).toBeEmpty();
    }

    // Back to home: every page built so far stays mounted behind it.
    await bar.getByRole('tab', { name: 'Home' }).click();
    await expect(slot('Home')).toBeVisible();
    for (const t of tabs.slice(1)) {
      await expect(slot(t.slot)).not.toBeEmpty();
      await expect(slot(t.slot)).toBeHidden();
    }
  });
});

test.describe('tab shell on a short phone', () => {
  test.use({ viewport: { width: 390, height: 560 } });

  test('the library keeps its scroll position while another tab shows', async ({ page }) => {
    await seedPreferences(page, { privacy_agreed: 'true' });
    await page.goto('/');
    const bar = page.getByRole('tablist');
    await bar.getByRole('tab', { name: '资料库' }).click();
    const library = page.locator('[data-tab="Resources"]');
    const list = library.getByTestId('paged-list').first();
    await expect(list).toBeVisible();
    // Wait until the first category's cards overflow the list, then scroll it.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight))
      .toBeGreaterThan(200);
    await list.evaluate((el) => el.scrollTo(0, 150));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(150);

    await bar.getByRole('tab', { name: 'Home' }).click();
    await expect(library).toBeHidden();
    await bar.getByRole('tab', { name: '资料库' }).click();
    await expect(list).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(150);
  });
});
