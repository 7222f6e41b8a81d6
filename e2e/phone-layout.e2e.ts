import type { Locator } from '@playwright/test';
import { expect, openAppAtShell, test } from './fixtures';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface CardText {
  title: string;
  /** The boxes of the lines the title's text is laid out in (not the title element's box). */
  titleLines: Box[];
  badge: Box | null;
}

/** A hot pack card: its cover, then the body whose first child is the title, then the badge. */
function cardText(card: Locator): Promise<CardText> {
  return card.evaluate((el) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const title = el.querySelector(':scope > span:nth-of-type(2) > :first-child');
    const badge = [...el.querySelectorAll(':scope > span')].find(
      (s) => s.textContent === '免费领取',
    );
    const range = document.createRange();
    if (title) range.selectNodeContents(title);
    return {
      title: title?.textContent ?? '',
      titleLines: title ? [...range.getClientRects()].map(box) : [],
      badge: badge ? box(badge.getBoundingClientRect()) : null,
    };
  });
}

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test.describe('home tab on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });

  test('a hot pack\'s title is not drawn under its "免费领取" badge', async ({ page }) => {
    await openAppAtShell(page);
    const cards = page.getByTestId('home-page').getByTestId('home-pack-card');
    await expect(cards.first()).toBeVisible();
    const free = cards.filter({ hasText: '免费领取' });
    const count = await free.count();
    expect(count).toBeGreaterThan(0);

    const hidden: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const { title, titleLines, badge } = await cardText(free.nth(i));
      expect(title).not.toBe('');
      expect(badge).not.toBeNull();
      if (titleLines.some((line) => overlaps(line, badge!))) hidden.push(title);
    }
    expect(hidden).toEqual([]);
  });
});

// The layout is drawn in units of the 360-wide design: a wider phone scales every length and
// font size by its width over 360, whatever its height.
for (const viewport of [
  { width: 360, height: 690 },
  { width: 375, height: 812 },
]) {
  test.describe(`the tab bar on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });

    test('is sized in units of the 360-wide design', async ({ page }) => {
      await openAppAtShell(page);
      const tab = page.getByRole('tablist').getByRole('tab', { name: '首页' });
      await expect(tab).toBeVisible();
      const sizes = await tab.evaluate((el) => {
        const label = [...el.querySelectorAll('span')].find((s) => s.textContent === '首页');
        const icon = el.querySelector('[data-asset]');
        return {
          height: el.getBoundingClientRect().height,
          iconWidth: icon?.getBoundingClientRect().width ?? 0,
          fontSize: label ? Number.parseFloat(getComputedStyle(label).fontSize) : 0,
        };
      });
      const unit = viewport.width / 360;
      expect(sizes.height).toBeCloseTo(56 * unit, 1);
      expect(sizes.iconWidth).toBeCloseTo(20 * unit, 1);
      expect(sizes.fontSize).toBeCloseTo(11 * unit, 1);
    });
  });
}
