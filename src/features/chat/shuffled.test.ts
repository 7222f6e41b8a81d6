import { describe, expect, it } from 'vitest';
import { shuffled } from './shuffled';

describe('shuffled', () => {
  it('maps the equally likely random draws onto every order exactly once', () => {
    // Three items take two draws: i = 2 picks from 3 places, i = 1 from 2.
    const orders = new Map<string, number>();
    for (let a = 0; a < 3; a += 1) {
      for (let b = 0; b < 2; b += 1) {
        const draws = [(a + 0.5) / 3, (b + 0.5) / 2];
        let n = 0;
        const order = shuffled(['x', 'y', 'z'], () => draws[n++]).join('');
        orders.set(order, (orders.get(order) ?? 0) + 1);
      }
    }
    expect(orders.size).toBe(6);
    expect([...orders.values()].every((count) => count === 1)).toBe(true);
  });

  it('leaves its input alone and keeps every item', () => {
    const input = Object.freeze([1, 2, 3, 4, 5]);
    const out = shuffled(input, () => 0.999999);
    expect(input).toEqual([1, 2, 3, 4, 5]);
    expect([...out].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
