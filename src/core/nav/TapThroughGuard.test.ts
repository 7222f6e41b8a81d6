/*
 * Plays sequences of presses, clicks and stack changes to a TapThroughGuard and checks which
 * clicks it swallows. A tap's click is remembered, screenChanged marks it as the one that changed
 * the screen, and the next click is judged by the time and place of its press. The order of those
 * calls, and the waits between them, are what tell the cases apart.
 */
import { describe, expect, it } from 'vitest';
import { TapThroughGuard } from './TapThroughGuard';

/** A guard on a clock the test moves by hand. */
function setup() {
  let t = 1000;
  const guard = new TapThroughGuard(() => t);
  const wait = (ms: number) => (t += ms);
  const tap = (x: number, y: number) => {
    guard.press(x, y);
    wait(60);
    return guard.click(x, y);
  };
  return { guard, wait, tap };
}

describe('TapThroughGuard', () => {
  // An offset of 30 and 30 is about 42.4 pixels away, within samePlaceRadius of 48; 120 is outside
  // it.
  it.each([
    { name: 'same place, soon after', dx: 0, dy: 0, gap: 150, swallowed: true },
    { name: 'a finger-width off', dx: 30, dy: 30, gap: 150, swallowed: true },
    { name: 'elsewhere on the screen', dx: 120, dy: 0, gap: 150, swallowed: false },
    {
      name: 'same place, a deliberate tap 0.4 s on',
      dx: 0,
      dy: 0,
      gap: 400,
      swallowed: false,
    },
    { name: 'same place, well after', dx: 0, dy: 0, gap: 600, swallowed: false },
  ])('the tap after one that changed the stack: $name', ({ dx, dy, gap, swallowed }) => {
    const { guard, wait, tap } = setup();
    expect(tap(100, 700)).toBe(false);
    guard.screenChanged();
    // The gap runs from click to click, but the guard measures from click to press, 60 ms less: a
    // gap of 150 gives 90, and 400 gives 340, past tapThroughMs.
    wait(gap - 60);
    expect(tap(100 + dx, 700 + dy)).toBe(swallowed);
  });

  it('lets a second tap through when the first changed nothing, and after a late change', () => {
    const { guard, wait, tap } = setup();
    expect(tap(100, 700)).toBe(false);
    wait(100);
    expect(tap(100, 700)).toBe(false);
    // A change long after the last tap (a reply from the server) swallows nothing after it.
    wait(2000);
    guard.screenChanged();
    expect(tap(100, 700)).toBe(false);
  });

  it('swallows a second tap whose finger was down before a slow change and lifted after it', () => {
    const { guard, wait, tap } = setup();
    expect(tap(100, 700)).toBe(false);
    wait(120);
    guard.press(100, 700);
    guard.screenChanged();
    // The press came 120 ms after the first click; the time until the finger lifts does not count.
    wait(80);
    expect(guard.click(100, 700)).toBe(true);
  });

  it('counts a change that came late after its tap (a photo taken on a slow phone)', () => {
    const { guard, wait, tap } = setup();
    expect(tap(100, 700)).toBe(false);
    wait(180);
    guard.screenChanged();
    expect(tap(100, 700)).toBe(true);
  });

  it('swallows every quick tap of a burst, not the tap that made the change', () => {
    const { guard, wait, tap } = setup();
    expect(tap(50, 50)).toBe(false);
    guard.screenChanged();
    wait(100);
    expect(tap(50, 50)).toBe(true);
    wait(100);
    // A swallowed click is not remembered, so the window still runs from the first click at 1060:
    // this press at 1320 is 260 ms on.
    expect(tap(52, 48)).toBe(true);
    wait(400);
    expect(tap(50, 50)).toBe(false);
  });

  it('needs a press of its own: a click without a new press (a label passing its click on) passes', () => {
    const { guard, tap } = setup();
    expect(tap(10, 10)).toBe(false);
    guard.screenChanged();
    // The last press is at 1000, before the changing click at 1060, so it cannot be a second tap.
    expect(guard.click(10, 10)).toBe(false);
  });
});
