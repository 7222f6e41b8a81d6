import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nextFrame } from '../../frame/nextFrame';

interface Gate {
  /** The text last passed on. */
  shown: string;
  /** The text of the last render. */
  latest: string;
  /** A text was passed on in this frame while streaming: a longer one waits for the next. */
  closed: boolean;
  /** Cancels the requested frame. */
  frame: (() => void) | null;
}

/**
 * While `streaming`, a text that grows is passed on at most once per animation frame: the first
 * text of a frame passes at once (a caller that already feeds once per frame waits for nothing),
 * later ones wait for the next frame, which passes the latest. A text that got no longer, and every
 * text once streaming ended, passes at once. Only lengths are compared here: comparing the contents
 * of a long streamed text on every piece would cost as much as the parsing it saves.
 */
export function useFrameThrottledText(text: string, streaming: boolean): string {
  const [, wake] = useState(0);
  const gate = useRef<Gate>({ shown: text, latest: text, closed: streaming, frame: null });
  const state = gate.current;
  const out = streaming && state.closed && text.length > state.shown.length ? state.shown : text;

  // A layout effect: it runs inside the commit, so a piece that only waits for its frame costs no
  // extra task.
  useLayoutEffect(() => {
    state.latest = text;
    if (out !== state.shown) {
      state.shown = out;
      if (streaming) state.closed = true;
    }
    if (!state.closed || state.frame !== null) return;
    state.frame = nextFrame(() => {
      state.frame = null;
      state.closed = false;
      if (state.latest !== state.shown) wake((n) => n + 1);
    });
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
