import type { FrameScheduler } from '../frame/FrameScheduler';
import { frameTimer } from '../frame/frameTimer';

/**
 * Streamed pieces held until the next frame and handed on merged, once per frame, per channel
 * (e.g. the answer and its reasoning), so a burst of pieces costs one update of what shows them.
 * By default they are handed on by a timer about a frame after the first one, not in a frame
 * callback: what renders them stays out of the task that draws a frame (one long task per frame on
 * a slow phone), and a frame is drawn only when what shows them changed (a view may hold text back,
 * or grow out of sight), not on every frame while pieces arrive.
 * Owners `flush` before anything that ends or reads the stream (done, stop, error, copy...) and
 * `discard` when what is pending is no longer wanted; pieces are never reordered or lost.
 */
export class FramePieceBuffer<C extends string> {
  private pending = new Map<C, string>();
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly deliver: (merged: ReadonlyMap<C, string>) => void,
    private readonly frames: FrameScheduler = frameTimer,
  ) {}

  /** Whether a piece (even an empty one) waits for its frame. */
  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** The text of `channel` that has not been handed on yet. */
  pendingText(channel: C): string {
    return this.pending.get(channel) ?? '';
  }

  push(channel: C, piece: string): void {
    this.pending.set(channel, (this.pending.get(channel) ?? '') + piece);
    this.cancelFrame ??= this.frames(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  /** Hands on what is pending now, instead of at the frame. */
  flush(): void {
    this.cancelScheduled();
    if (this.pending.size === 0) return;
    const merged = this.pending;
    this.pending = new Map();
    this.deliver(merged);
  }

  /** Drops what is pending. */
  discard(): void {
    this.cancelScheduled();
    this.pending = new Map();
  }

  private cancelScheduled(): void {
    const cancel = this.cancelFrame;
    this.cancelFrame = null;
    cancel?.();
  }
}
