/*
 * Checks that design units scale with a window width capped at 480, and that the cached width is
 * read again after a resize.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { designPx } from './buildRefreshHeader';

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

afterEach(() => setWidth(1024));

describe('designPx', () => {
  it('follows the app frame width, at most 480, after the window is resized', () => {
    setWidth(720);
    // The cap gives 480 / 360 * 60 = 80.
    expect(designPx(60)).toBe(80);
    setWidth(390);
    window.dispatchEvent(new Event('resize'));
    // 390 is under the cap: 390 / 360 * 60 = 65.
    expect(designPx(60)).toBe(65);
    setWidth(360);
    window.dispatchEvent(new Event('resize'));
    expect(designPx(36)).toBe(36);
  });
});
