/*
 * Feeds RouteArgs.of malformed and mixed input and checks that each reader falls back instead of
 * converting a value or throwing.
 */
import { describe, expect, it } from 'vitest';
import { RouteArgs } from './RouteArgs';

describe('RouteArgs', () => {
  // Each row is an argument list, so the array case needs two pairs of brackets: [[1, 2]] hands
  // the test [1, 2] itself.
  it.each([[null], [undefined], ['text'], [[1, 2]], [42]])('reads %j as an empty map', (given) => {
    const args = RouteArgs.of(given);
    expect(args.map).toEqual({});
    expect(args.text('a', 'x')).toBe('x');
    expect(args.int('a')).toBeNull();
    expect(args.bool('a')).toBe(false);
    expect(args.child('a')).toBeNull();
  });

  it('reads each value only as its own type', () => {
    const args = RouteArgs.of({
      title: '标题',
      count: 3,
      ratio: 2.5,
      flag: true,
      flagText: 'true',
      nested: { id: 1 },
      list: [1],
    });
    expect(args.text('title')).toBe('标题');
    expect(args.text('count')).toBe('');
    expect(args.int('count')).toBe(3);
    expect(args.int('ratio')).toBeNull();
    expect(args.int('title')).toBeNull();
    expect(args.bool('flag')).toBe(true);
    expect(args.bool('flagText')).toBe(false);
    expect(args.bool('missing', true)).toBe(true);
    expect(args.child('nested')).toEqual({ id: 1 });
    expect(args.child('list')).toBeNull();
    expect(args.has('list')).toBe(true);
    // Plain objects inherit toString, so this holds only because has looks at own keys.
    expect(args.has('toString')).toBe(false);
  });
});
