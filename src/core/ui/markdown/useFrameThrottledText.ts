import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { deferFrameTimers, FRAME_MS } from '../../frame/frameTimer';
import { joinNextFrame } from '../../frame/nextFrame';
import type { GrowingEnd } from './GrowingEndWatch';

// A text passed on holds the next one back for this many times what drawing it cost: here (parse,
// render, commit, typesetting) and in the browser's last frame where one was timed (style, layout,
// paint), so drawing a long answer takes a bounded share of the main thread instead of a frame for
// every piece; never longer than the longest hold.
const HOLD_PER_COST = 6;
const LONGEST_HOLD_MS = 100;
// Only a draw well inside a frame's budget holds: where drawing is costly (a slow phone), a bigger
// batch makes a longer frame (paint and layout of more new text at once), so every frame passes.
const HOLD_UNDER_MS = 20;
// The browser draws the next text at its next frame, a little after the hold ends.
const FRAME_SLACK_MS = 8;
// While the text grows out of view a draw shows nothing, so texts pass this often only, whatever
// they cost; the view catches up as soon as its end comes back into view.
const HIDDEN_HOLD_MS = LONGEST_HOLD_MS;

interface Gate {
  /** The text last passed on. */
  shown: string;
  /** The text of the last render. */
  latest: string;
  /** A text was passed on while streaming: a longer one waits until `openAt`. */
  closed: boolean;
  /** Cancels the timer that opens the gate. */
  timer: (() => void) | null;
  /** When the render that passes a new text began. */
  passStart: number;
  /** When the gate opens again (0: when its timer runs). */
  openAt: number;
  /** Cancels the timing of the next frame. */
  timing: (() => void) | null;
  /** What the browser's last timed frame took. */
  frameCost: number;
}

/** Times the rest of the frame that began at `frameTime`: a task posted now runs after it. */
function timeRestOfFrame(frameTime: number, done: (ms: number) => void): void {
  setTimeout(() => done(Math.max(0, performance.now() - frameTime)), 0);
}

/** Opens the gate; a text held back passes in the render this wakes. */
function openGate(state: Gate, wake: (next: (n: number) => number) => void): void {
  state.timer?.();
  state.timer = null;
  state.closed = false;
  if (state.latest !== state.shown) wake((n) => n + 1);
}

/**
 * While `streaming`, a text that grows is passed on at most once per frame's time, and less often
 * when drawing it takes a noticeable part of a frame: the first text after the gate opens passes
 * at once (a caller that already feeds once per frame waits for nothing), later ones wait until it
 * opens again, a frame later or after a hold that grows with what the last text cost to draw (one
 * of `HOLD_UNDER_MS` or more holds for a frame only, so batches stay small where frames are long),
 * and then the latest passes. The gate opens by the clock, and a text held back is woken by a timer,
 * not a frame request: a text that changes nothing in view (held back, or growing below the screen)
 * makes the browser draw no frame.
 * Feeders paced by `frameTimer` wait for the gate too. A text that got no longer, and every text
 * once streaming ended, passes at once. While `end` says the growing end is out of view, the hold
 * is the longest one, and the gate opens as soon as the end comes back into view. Only lengths are
 * compared here: comparing the contents of a long streamed text on every piece would cost as much
 * as the parsing it saves.
 */
export function useFrameThrottledText(text: string, streaming: boolean, end?: GrowingEnd): string {
  const [, wake] = useState(0);
  const gate = useRef<Gate>({
    shown: text,
    latest: text,
    closed: streaming,
    timer: null,
    passStart: 0,
    openAt: 0,
    timing: null,
    frameCost: 0,
  });
  const state = gate.current;
  const held =
    streaming &&
    state.closed &&
    text.length > state.shown.length &&
    !(state.openAt > 0 && performance.now() >= state.openAt);
  const out = held ? state.shown : text;
  if (out !== state.shown) state.passStart = performance.now();

  // A layout effect: it runs inside the commit, after the effects of the blocks below (their
  // typesetting), so their cost counts in the draw's.
  useLayoutEffect(() => {
    state.latest = text;
    if (out !== state.shown) {
      state.shown = out;
      if (streaming) {
        state.closed = true;
        const now = performance.now();
        const cost = now - state.passStart + state.frameCost;
        const hold = end?.hidden
          ? HIDDEN_HOLD_MS
          : cost < HOLD_UNDER_MS
            ? Math.min(LONGEST_HOLD_MS, HOLD_PER_COST * cost)
            : 0;
        state.openAt = now + Math.max(FRAME_MS, hold - FRAME_SLACK_MS);
        deferFrameTimers(state.openAt);
        state.timer?.();
        state.timer = null;
        // Timed only in a frame that comes anyway (a page that follows the answer asks for them):
        // asking for one would draw a frame for text that may be out of view.
        state.timing?.();
        state.timing = joinNextFrame((frameTime) => {
          state.timing = null;
          timeRestOfFrame(frameTime, (ms) => (state.frameCost = ms));
        });
      }
    }
    if (!state.closed || state.timer !== null) return;
    // After a hold the clock opens the gate for the next render; a timer is needed only to wake a
    // text held back now, or to open the gate a view started with.
    if (state.openAt > 0 && state.latest.length <= state.shown.length) return;
    const handle = setTimeout(
      () => openGate(state, wake),
      Math.max(0, state.openAt - performance.now()),
    );
    state.timer = () => clearTimeout(handle);
  });

  useEffect(() => {
    if (!end) return;
    end.onShown = () => {
      if (state.closed) openGate(state, wake);
    };
    return () => {
      end.onShown = null;
    };
  }, [end, state]);

  useEffect(
    () => () => {
      state.timer?.();
      state.timing?.();
      state.timer = null;
      state.timing = null;
    },
    [state],
  );

  return out;
}
