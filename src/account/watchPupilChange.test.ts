/*
 * Drives watchPupilChange with a fake session whose logins set the user first and then tell the
 * listeners, so the watch reads the new pupil inside its callback. The table makes one login per
 * row; the second case makes several on one watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePupilSession } from './testing/fakePupilSession';
import { watchPupilChange } from './watchPupilChange';

describe('watchPupilChange', () => {
  // Null never matches null: with nobody before and no record after, the login still counts as
  // another pupil.
  it.each([
    ['the same pupil', 'u-1', 'u-1', true, 0],
    ['another pupil', 'u-1', 'u-2', true, 1],
    ['a pupil whose record did not come', 'u-1', null, true, 1],
    ['a pupil after nobody', null, 'u-2', true, 1],
    ['nobody whose record did not come after nobody', null, null, true, 1],
    ['a failed login', 'u-1', 'u-2', false, 0],
  ])('a login of %s calls back %i time(s)', (_what, first, next, success, calls) => {
    const { session, login } = fakePupilSession(first);
    const onAnother = vi.fn();
    watchPupilChange(session, onAnother);
    login(next, success);
    expect(onAnother).toHaveBeenCalledTimes(calls);
  });

  it('remembers the pupil it called back for, and stops listening when ended', () => {
    const { session, listeners, login } = fakePupilSession('u-1');
    const onAnother = vi.fn();
    const stop = watchPupilChange(session, onAnother);
    login('u-2');
    // The first call moved the remembered id to u-2, so this login compares equal.
    login('u-2');
    expect(onAnother).toHaveBeenCalledTimes(1);
    stop();
    expect(listeners).toEqual([]);
    login('u-3');
    expect(onAnother).toHaveBeenCalledTimes(1);
  });
});
