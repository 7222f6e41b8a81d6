import type { FrameScheduler } from './FrameScheduler';
import { nextFrame } from './nextFrame';

/**
 * The next frame, then a task of its own right after it. What the callback changes is drawn in the
 * following frame, and its work (a render of what observes it) is not added to the task that draws
 * a frame: on a slow phone the two together make one long task per frame.
 */
export function taskAfterFrame(frames: FrameScheduler = nextFrame): FrameScheduler {
  return (callback) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelFrame: (() => void) | null = frames((now) => {
      cancelFrame = null;
      timer = setTimeout(() => {
        timer = null;
        callback(now);
      }, 0);
    });
    return () => {
      cancelFrame?.();
      cancelFrame = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  };
}
