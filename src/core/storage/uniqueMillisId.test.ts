import { describe, expect, it } from 'vitest';
import { uniqueMillisId } from './uniqueMillisId';

describe('uniqueMillisId', () => {
  it('gives the clock value when it has moved on', () => {
    const base = Date.now() + 1_000_000;
    expect(uniqueMillisId(base)).toBe(base);
    expect(uniqueMillisId(base + 5)).toBe(base + 5);
  });

  it('takes the next millisecond instead of repeating one', () => {
    const base = Date.now() + 2_000_000;
    const ids = [
      uniqueMillisId(base),
      uniqueMillisId(base),
      uniqueMillisId(base),
      uniqueMillisId(base + 1),
    ];
    expect(ids).toEqual([base, base + 1, base + 2, base + 3]);
  });

  it('stays increasing when the clock steps back', () => {
    const base = Date.now() + 3_000_000;
    const first = uniqueMillisId(base);
    expect(uniqueMillisId(base - 10_000)).toBe(first + 1);
  });
});
