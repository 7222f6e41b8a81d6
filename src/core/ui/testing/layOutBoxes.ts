import { vi } from 'vitest';

/**
 * The test DOM lays nothing out: every element then measures `width` by `height` CSS pixels (the
 * height only when given), as a view's measured box would on a phone. Undone by
 * `vi.restoreAllMocks()`; returns the spies for tests that restore them sooner.
 */
export function layOutBoxes(width: number, height?: number): Array<{ mockRestore(): void }> {
  const spies = [vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width)];
  if (height !== undefined) {
    spies.push(vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height));
  }
  return spies;
}
