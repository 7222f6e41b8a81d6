import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nextFrame } from '../../frame/nextFrame';

// A text passed on holds the next one back for this many times what drawing it cost: here (parse,
// render, commit, typesetting) and in the browser's frame that showed the last one (style, layout,
// paint), so drawing a long answer takes a bounded share of the main thread instead of a frame for
// every piece; never longer than the longest hold.
const HOLD_PER_COST = 6;
const LONGEST_HOLD_MS = 100;
// Only a draw well inside a frame's budget holds: where drawing is costly (a slow phone), a bigger
// batch makes a longer frame (paint and layout of more new text at once), so every frame passes.
const HOLD_UNDER_MS = 20;
// Frame times come at the frame's start, a little before a hold that ends within the frame does.
const FRAME_SLACK_MS = 8;

interface Gate {
  /** The text last passed on. */
  shown: string;
  /** The text of the last render. */
  latest: string;
  /** A text was passed on while streaming: a longer one waits for a later frame. */
  closed: boolean;
  /** Cancels the requested frame. */
  frame: (() => void) | null;
  /** When the render that passes a new text began. */
  passStart: number;
  /** The first frame time at which a longer text may pass again. */
  openAt: number;
  /** The frame after a pass is to be timed. */
  timeFrame: boolean;
  /** What the browser's frame that drew the last text took. */
  frameCost: number;
}

/** Times the rest of the frame that began at `frameTime`: a task posted now runs after it. */
function timeRestOfFrame(frameTime: number, done: (ms: number) => void): void {
  setTimeout(() => done(Math.max(0, performance.now() - frameTime)), 0);
}

/**
 * While `streaming`, a text that grows is passed on at most once per animation frame, and less
 * often when drawing it takes a noticeable part of a frame: the first text after the gate opens
 * passes at once (a caller that already feeds once per frame waits for nothing), later ones wait
 * until it opens again, at the first frame after a hold that grows with what the last text cost to
 * draw (a very cheap one holds for no more than the frame; one of `HOLD_UNDER_MS` or more
 * holds for the next frame only, so batches stay small where frames are long), and then the
 * latest passes. A text that got no longer, and every
 * text once streaming ended, passes at once. Only lengths are compared here: comparing the
 * contents of a long streamed text on every piece would cost as much as the parsing it saves.
 */
export function useFrameThrottledText(text: string, streaming: boolean): string {
  const [, wake] = useState(0);
  const gate = useRef<Gate>({
    shown: text,
    latest: text,
    closed: streaming,
    frame: null,
    passStart: 0,
    openAt: 0,
    timeFrame: false,
    frameCost: 0,
  });
  const state = gate.current;
  const out = streaming && state.closed && text.length > state.shown.length ? state.shown : text;
  if (out !== state.shown) state.passStart = performance.now();

  // A layout effect: it runs inside the commit, after the effects of the blocks below (their
  // typesetting), so a piece that only waits for its frame costs no extra task.
  useLayoutEffect(() => {
    state.latest = text;
    if (out !== state.shown) {
      state.shown = out;
      if (streaming) {
        state.closed = true;
        const now = performance.now();
        const cost = now - state.passStart + state.frameCost;
        const hold = cost < HOLD_UNDER_MS ? Math.min(LONGEST_HOLD_MS, HOLD_PER_COST * cost) : 0;
        state.openAt = hold > 0 ? now + hold - FRAME_SLACK_MS : 0;
        state.timeFrame = true;
      }
    }
    if (!state.closed || state.frame !== null) return;
    const waitForOpening = (): (() => void) =>
      nextFrame((frameTime) => {
        if (state.timeFrame) {
          state.timeFrame = false;
          timeRestOfFrame(frameTime, (ms) => (state.frameCost = ms));
        }
        if (frameTime < state.openAt) {
          state.frame = waitForOpening();
          return;
        }
        state.frame = null;
        state.closed = false;
        if (state.latest !== state.shown) wake((n) => n + 1);
      });
    state.frame = waitForOpening();
  });

  useEffect(
    () => () => {
      state.frame?.();
      state.frame = null;
    },
    [state],
  );

  return out;
}
