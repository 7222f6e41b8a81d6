/** A second tap this close to the first (CSS pixels) lands on the same place: a fingertip. */
export const samePlaceRadius = 48;

/**
 * A second press this soon after a tap makes a double tap: the platform's own double-tap time-out.
 * A pupil's deliberate next tap on what came up takes longer (a sheet's option right after it
 * opened); the in-page guards keep their longer window, the same button being the one tapped.
 */
export const tapThroughMs = 300;

interface Tap {
  readonly x: number;
  readonly y: number;
  /** When the finger acted, as the browser stamped the event. */
  readonly at: number;
}

/**
 * A tap that opens or closes a page or an overlay puts something new under the finger: a sheet's
 * button where the page's was, or the page's where the sheet's was. The second tap of a hurried
 * double tap then lands on what the pupil has not seen yet. This guard swallows such a click: one
 * whose press came within the double-tap time-out of a tap that changed the stack, at the same place.
 */
export class TapThroughGuard {
  private lastClick: Tap | null = null;
  private lastPress: Tap | null = null;
  private changer: Tap | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * A finger went down, at `at` (the event's time stamp). Taps are timed by their stamps, so a
   * page busy drawing what the first tap brought still sees the second as its double.
   */
  press(x: number, y: number, at: number = this.now()): void {
    this.lastPress = { x, y, at };
  }

  /**
   * A click from a pointer: answers whether it is the double of a tap that changed the stack and
   * must do nothing. Otherwise it is remembered as a tap that may change the stack.
   */
  click(x: number, y: number, at: number = this.now()): boolean {
    const changer = this.changer;
    const press = this.lastPress;
    if (
      changer &&
      press &&
      press.at > changer.at &&
      press.at - changer.at < tapThroughMs &&
      Math.hypot(press.x - changer.x, press.y - changer.y) <= samePlaceRadius
    ) {
      return true;
    }
    this.lastClick = { x, y, at };
    return false;
  }

  /**
   * The screen changed (the stack, or a view in place): the last click's doing, however late the
   * change (a photo taken, a slow phone), and even when the next finger is already down: its
   * click lands on the new screen. Only a press within the double-tap time-out of that click is
   * swallowed, so a change long after it (a reply from the server) swallows nothing.
   */
  screenChanged(): void {
    if (this.lastClick) this.changer = this.lastClick;
  }
}

/** The app's one guard: the navigator feeds it the taps and its stack's changes. */
export const tapThrough = new TapThroughGuard();

/**
 * For a tap handler whose tap puts other things under the finger without opening or closing
 * anything (a list closing up over a deleted item, content replacing an error view): a finger's
 * second tap there is then swallowed as after a page change.
 */
export function screenChangedByTap(): void {
  tapThrough.screenChanged();
}
