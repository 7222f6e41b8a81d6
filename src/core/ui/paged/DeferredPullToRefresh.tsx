import type { PullToRefreshProps } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { pullToRefreshParts } from './pullToRefreshParts';

type Parts = typeof pullToRefreshParts;

let parts: Parts | null = null;
let loading: Promise<Parts> | null = null;

/** Loads the pull-to-refresh code once; a failed load is tried again by the next caller. */
export function preloadPullToRefresh(): Promise<Parts> {
  loading ??= import('./pullToRefreshParts').then(
    (m) => (parts = m.pullToRefreshParts),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * antd-mobile's PullToRefresh, drawn plainly (its resting look, the head folded away) until its
 * code has arrived, so a screen of the first load does not wait for the gesture code.
 */
export function DeferredPullToRefresh(props: PullToRefreshProps) {
  const [loaded, setLoaded] = useState(parts);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    preloadPullToRefresh().then(
      (p) => live && setLoaded(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded) return <loaded.PullToRefresh {...props} />;
  return (
    <div className="adm-pull-to-refresh">
      <div className="adm-pull-to-refresh-head" style={{ height: 0 }} />
      <div className="adm-pull-to-refresh-content">{props.children}</div>
    </div>
  );
}
