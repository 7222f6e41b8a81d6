import type { PullToRefreshProps } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { runWhenIdle } from '../runWhenIdle';
import type { pullToRefreshParts } from './pullToRefreshParts';

type Parts = typeof pullToRefreshParts;

let parts: Parts | null = null;
let loading: Promise<Parts> | null = null;
/** Mounted instances still drawing the plain stand-in. */
const waiting = new Set<(parts: Parts) => void>();

/** Loads the pull-to-refresh code once; a failed load is tried again by the next caller. */
export function preloadPullToRefresh(): Promise<Parts> {
  loading ??= import('./pullToRefreshParts').then(
    (m) => {
      parts = m.pullToRefreshParts;
      for (const notify of [...waiting]) notify(parts);
      return parts;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Where the content's own element is put in the page. */
function ContentSlot({ host }: { host: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.appendChild(host);
    return () => host.remove();
  }, [host]);
  return <div ref={ref} />;
}

/**
 * antd-mobile's PullToRefresh, drawn plainly (its resting look, the head folded away) until its
 * code has arrived, so a screen of the first load does not wait for the gesture code. The content
 * is rendered into an element of its own that moves into the real component, so it is mounted
 * once, not again when the code arrives.
 */
export function DeferredPullToRefresh({ children, ...props }: PullToRefreshProps) {
  const [loaded, setLoaded] = useState(parts);
  const [host] = useState(() => document.createElement('div'));
  useEffect(() => {
    if (loaded) return undefined;
    waiting.add(setLoaded);
    // Asked for once the screen is up, so fetching and compiling it does not hold up its frame.
    const cancel = runWhenIdle(() => void preloadPullToRefresh().catch(() => undefined));
    return () => {
      waiting.delete(setLoaded);
      cancel();
    };
  }, [loaded]);
  const slot = <ContentSlot host={host} />;
  return (
    <>
      {loaded ? (
        <loaded.PullToRefresh {...props}>{slot}</loaded.PullToRefresh>
      ) : (
        <div className="adm-pull-to-refresh">
          <div className="adm-pull-to-refresh-head" style={{ height: 0 }} />
          <div className="adm-pull-to-refresh-content">{slot}</div>
        </div>
      )}
      {createPortal(children, host)}
    </>
  );
}
