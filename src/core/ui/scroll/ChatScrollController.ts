import type { FrameScheduler } from '../../frame/FrameScheduler';
import { nextFrame } from '../../frame/nextFrame';

/** Maps animation time in [0, 1] to progress in [0, 1]. */
export type ScrollCurve = (t: number) => number;

/** The CSS cubic-bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): ScrollCurve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i += 1) {
      const error = sampleX(t) - x;
      if (Math.abs(error) < 1e-6) return sampleY(t);
      const slope = slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    // Newton did not settle: bisect.
    let lo = 0;
    let hi = 1;
    t = x;
    while (hi - lo > 1e-6) {
      if (sampleX(t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return sampleY(t);
  };
}

interface Running {
  cancelFrame: () => void;
  finish: (completed: boolean) => void;
}

const userInputEvents = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;

/**
 * The chat list's scroll position. Animations re-read the end of the list every frame, so the list
 * may grow while they run; listeners hear only of scrolling the user did, never of the
 * controller's own animations, and a touch or wheel stops a running animation.
 */
export class ChatScrollController {
  static readonly linear: ScrollCurve = (t) => t;
  static readonly easeOut: ScrollCurve = cubicBezier(0, 0, 0.58, 1);

  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private running: Running | null = null;
  /** Where the last programmatic scroll left the list; its scroll event is not the user's. */
  private ownOffset: number | null = null;

  constructor(private readonly frames: FrameScheduler = nextFrame) {}

  attach(element: HTMLElement): void {
    if (this.element === element) return;
    if (this.element) this.detach(this.element);
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    for (const type of userInputEvents)
      element.addEventListener(type, this.onUserInput, { passive: true });
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stop();
    element.removeEventListener('scroll', this.onScroll);
    for (const type of userInputEvents) element.removeEventListener(type, this.onUserInput);
    this.element = null;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The greatest scroll offset: the end of the list. */
  get maxOffset(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  afterFrame(callback: () => void): void {
    this.frames(() => callback());
  }

  /**
   * Scrolls to the end over `durationMs` along `curve`, replacing a running animation. Resolves
   * true once it arrived, false when it was stopped or replaced first.
   */
  animateToEnd(durationMs: number, curve: ScrollCurve): Promise<boolean> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const from = element.scrollTop;
      let startedAt: number | null = null;
      const running: Running = {
        cancelFrame: () => undefined,
        finish: (completed) => {
          if (this.running === running) this.running = null;
          running.cancelFrame();
          resolve(completed);
        },
      };
      const step = (now: number) => {
        if (this.running !== running || this.element !== element) return;
        startedAt ??= now;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
        // The step's one read of the list's size, before its one write: a read after the write
        // would make the browser lay the list out again in the same frame.
        const end = this.maxOffset;
        this.setOffset(element, from + (end - from) * curve(t), end);
        if (t >= 1) running.finish(true);
        else running.cancelFrame = this.frames(step);
      };
      this.running = running;
      running.cancelFrame = this.frames(step);
    });
  }

  /** Stops a running animation where it is. */
  stop(): void {
    this.running?.finish(false);
  }

  /** Not read back: the browser's rounding to device pixels stays within `onScroll`'s 1 px. */
  private setOffset(element: HTMLElement, value: number, end: number): void {
    const target = Math.min(Math.max(0, value), end);
    this.ownOffset = target;
    element.scrollTop = target;
  }

  private readonly onScroll = (): void => {
    const element = this.element;
    if (!element) return;
    if (this.ownOffset !== null && Math.abs(element.scrollTop - this.ownOffset) < 1) return;
    this.ownOffset = null;
    for (const listener of [...this.listeners]) listener();
  };

  private readonly onUserInput = (): void => {
    this.ownOffset = null;
    this.stop();
  };
}
