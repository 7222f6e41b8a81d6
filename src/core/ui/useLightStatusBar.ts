import { observable, reaction, runInAction } from 'mobx';
import { useEffect } from 'react';
import type { NavEntry } from '../nav/nav';
import { nav } from '../nav/nav';
import { useRouteEntry } from '../nav/RouteContext';
import { setStatusBarIcons } from '../../platform/SystemBars';

/** The open pages that want light icons; one watcher for all, so their turns cannot cross. */
const lightPages = observable.set<NavEntry>([], { deep: false });
let watching = false;

function watchTopPage(): void {
  if (watching) return;
  watching = true;
  reaction(
    () => {
      const top = nav.currentPage;
      return top !== undefined && lightPages.has(top);
    },
    (light) => void setStatusBarIcons(light ? 'light' : 'dark'),
  );
}

/**
 * Light status-bar icons while this dark page is the top page (its own sheets above it count as
 * the page); the app's dark icons again once a page without them covers it or it closes.
 */
export function useLightStatusBar(): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return undefined;
    watchTopPage();
    runInAction(() => lightPages.add(entry));
    return () => runInAction(() => void lightPages.delete(entry));
  }, [entry]);
}
