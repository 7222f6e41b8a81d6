import type { FrameScheduler } from './FrameScheduler';

/** About one display frame. */
export const FRAME_MS = 16;

/** No frame timer runs before this time (a view that holds its text back sets it). */
let notBefore = 0;
/** The longest a frame timer waits past its frame for that, whatever was asked. */
const LONGEST_DEFER_MS = 100;

/**
 * Frame timers due before `time` wait until just after it: a view that will not show new text
 * before then would otherwise be fed it only to hold it back, a render for nothing.
 */
export function deferFrameTimers(time: number): void {
  notBefore = Math.max(notBefore, time + 1);
}

/**
 * A task about one frame from now, with its time, from a plain timer: unlike an animation frame
 * request it makes the browser draw no frame, so work that changes nothing visible (text held
 * back, or growing out of view) costs no frame's style, layout and paint either.
 */
export const frameTimer: FrameScheduler = (callback) => {
  const due = performance.now() + FRAME_MS;
  const runAt = () => Math.max(due, Math.min(notBefore, due + LONGEST_DEFER_MS));
  let handle: ReturnType<typeof setTimeout>;
  const arm = (delay: number) => {
    handle = setTimeout(() => {
      const now = performance.now();
      // Deferred again while it waited.
      const wait = runAt() - now;
      if (wait > 0) arm(wait);
      else callback(now);
    }, delay);
  };
  // A deferral already known is waited out by the first timer, not a second one after it.
  arm(runAt() - due + FRAME_MS);
  return () => clearTimeout(handle);
};
