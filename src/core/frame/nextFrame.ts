import type { FrameScheduler } from './FrameScheduler';

interface Waiting {
  callback: (now: number) => void;
  cancelled: boolean;
  /** Asked for the frame; the others only run in one that someone else asked for. */
  asks: boolean;
}

// One browser frame request serves every caller of a frame: a streaming answer's piece buffer,
// its frame throttle and the list that follows it would otherwise each cost their own request and
// callback every frame.
let waiting: Waiting[] = [];
/** The pending shared request: what made it, and how to take it back. */
let shared: { madeBy: unknown; cancel: () => void } | null = null;

function requestShared(): void {
  // A request made through timers that were replaced since (tests swap in fake ones) would never
  // run: it is made again through the current ones.
  const madeBy = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : setTimeout;
  if (shared?.madeBy === madeBy) return;
  shared?.cancel();
  const request: { madeBy: unknown; cancel: () => void } = { madeBy, cancel: () => undefined };
  const run = (now: number) => {
    if (shared === request) runFrame(now);
  };
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(run);
    request.cancel = () => cancelAnimationFrame(handle);
  } else {
    const handle = setTimeout(() => run(Date.now()), 16);
    request.cancel = () => clearTimeout(handle);
  }
  shared = request;
}

/** Reported as the browser reports a failing frame callback, without stopping the others. */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

function runFrame(now: number): void {
  shared = null;
  const due = waiting;
  // Requests made while these run wait for the next frame, as with the browser's own.
  waiting = [];
  for (const entry of due) {
    if (entry.cancelled) continue;
    entry.cancelled = true;
    try {
      entry.callback(now);
    } catch (error) {
      reportLater(error);
    }
  }
}

function wait(callback: (now: number) => void, asks: boolean): () => void {
  const entry: Waiting = { callback, cancelled: false, asks };
  waiting.push(entry);
  if (asks) requestShared();
  return () => {
    if (entry.cancelled) return;
    entry.cancelled = true;
    const at = waiting.indexOf(entry);
    if (at >= 0) waiting.splice(at, 1);
    if (shared && !waiting.some((other) => other.asks)) {
      shared.cancel();
      shared = null;
    }
  };
}

/** The browser's next animation frame; a 16 ms timer where there is none (tests, workers). */
export const nextFrame: FrameScheduler = (callback) => wait(callback, true);

/**
 * The next animation frame that another caller asks for, without asking for one: for reading what
 * a frame cost when one comes anyway, as asking would make the browser draw one for nothing.
 */
export const joinNextFrame: FrameScheduler = (callback) => wait(callback, false);
