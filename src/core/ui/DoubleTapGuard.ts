/** How soon after a tap a second one counts as its double. */
export const doubleTapMs = 500;

/**
 * For a tap that puts another button (or page) under the finger: a tap on what came there this
 * soon after is the first tap's double, not a tap of its own. Timed on the monotonic clock, which
 * a phone's clock set back does not move.
 */
export class DoubleTapGuard {
  private at: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The tap that put something new under the finger. */
  mark(): void {
    this.at = this.now();
  }

  /** Whether a tap now is the double of the marked one. */
  get isDouble(): boolean {
    return this.at !== null && this.now() - this.at < doubleTapMs;
  }
}
