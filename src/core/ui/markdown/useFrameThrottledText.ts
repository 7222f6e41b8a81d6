import { useEffect, useLayoutEffect, useRef, useState } from 'react';

type FrameHandle = ReturnType<typeof setTimeout> | number;

function requestFrame(callback: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
  return setTimeout(callback, 16);
}

function cancelFrame(handle: FrameHandle): void {
  if (typeof cancelAnimationFrame === 'function' && typeof handle === 'number')
    cancelAnimationFrame(handle);
  else clearTimeout(handle);
}

/**
 * While `streaming`, a text that grows is passed on at most once per animation frame (the latest
 * text of that frame); a text that got no longer, and every text once streaming ended, passes at
 * once. Only lengths are compared here: comparing the contents of a long streamed text on every
 * piece would cost as much as the parsing it saves.
 */
export function useFrameThrottledText(text: string, streaming: boolean): string {
  const [shown, setShown] = useState(text);
  const latest = useRef(text);
  const pending = useRef<FrameHandle | null>(null);
  const throttled = streaming && text.length > shown.length;

  // A layout effect: it runs inside the commit, so a piece that only waits for its frame costs no
  // extra task.
  useLayoutEffect(() => {
    latest.current = text;
    if (!throttled) {
      if (shown !== text) setShown(text);
      return;
    }
    if (pending.current !== null) return;
    pending.current = requestFrame(() => {
      pending.current = null;
      setShown(latest.current);
    });
  }, [text, throttled, shown]);

  useEffect(
    () => () => {
      if (pending.current !== null) cancelFrame(pending.current);
      pending.current = null;
    },
    [],
  );

  return throttled ? shown : text;
}
