import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { NavEntry } from './nav';
import { nav } from './nav';
import { PageErrorBoundary } from './PageErrorBoundary';
import { RouteContext } from './RouteContext';
import { tapThrough } from './TapThroughGuard';
import styles from './NavigatorView.module.css';

/**
 * Swallows, before any handler of the app sees it, the second tap of a finger's double tap whose
 * first opened or closed a page or an overlay. Only touches count: a mouse (the browser build) is
 * precise, and keyboard clicks (detail 0) have no place.
 */
function useTapThroughGuard(): void {
  useEffect(() => {
    let byFinger = false;
    const onPress = (event: PointerEvent) => {
      byFinger = event.pointerType === 'touch' || event.pointerType === 'pen';
      if (byFinger) tapThrough.press(event.clientX, event.clientY, event.timeStamp);
    };
    const onClick = (event: MouseEvent) => {
      if (!byFinger || event.detail === 0) return;
      if (!tapThrough.click(event.clientX, event.clientY, event.timeStamp)) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    const stopWatching = reaction(
      () => nav.stack.map((e) => e.id).join(),
      () => tapThrough.screenChanged(),
    );
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('click', onClick, true);
    return () => {
      stopWatching();
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('click', onClick, true);
    };
  }, []);
}

const PageLayer = memo(function PageLayer({ entry, hidden }: { entry: NavEntry; hidden: boolean }) {
  return (
    <div
      className={styles.page}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      data-covered={hidden || undefined}
      style={hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
    >
      <RouteContext.Provider value={entry}>
        <PageErrorBoundary>{entry.element}</PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

const OverlayLayer = observer(function OverlayLayer({
  entry,
  hidden,
}: {
  entry: NavEntry;
  hidden: boolean;
}) {
  const close = useCallback((result?: unknown) => nav.removeEntry(entry, result), [entry]);
  const box = useRef<HTMLDivElement>(null);
  const label = entry.options.label;
  // Without a label of its own, the overlay is named by its first heading.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || label) return;
    const heading = el.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `overlay-title-${entry.id}`;
    el.setAttribute('aria-labelledby', heading.id);
  });
  const onBarrier = () => {
    if (entry.options.barrierDismissible) nav.removeEntry(entry, undefined);
  };
  return (
    <div
      className={styles.overlay}
      data-route={entry.name}
      data-kind={entry.kind}
      aria-hidden={hidden || undefined}
      data-covered={hidden || undefined}
      style={hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
    >
      <div className={styles.barrier} onClick={onBarrier} data-testid="overlay-barrier" />
      <div
        className={entry.kind === 'sheet' ? styles.sheet : styles.dialog}
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        <RouteContext.Provider value={entry}>{entry.render?.(close)}</RouteContext.Provider>
      </div>
    </div>
  );
});

/** Renders the whole navigation stack: every page stays mounted, only the top one shows. */
export const NavigatorView = observer(function NavigatorView() {
  useTapThroughGuard();
  const stack = nav.stack;
  const top = nav.currentPage;
  // A page pushed over a dialog (an agreement opened from it) covers the dialog until it pops.
  const topIndex = top ? stack.indexOf(top) : -1;
  return (
    <>
      {stack
        .filter((e) => e.kind === 'page')
        .map((e) => (
          <PageLayer key={e.id} entry={e} hidden={e !== top} />
        ))}
      {stack
        .filter((e) => e.kind !== 'page')
        .map((e) => (
          <OverlayLayer key={e.id} entry={e} hidden={stack.indexOf(e) < topIndex} />
        ))}
    </>
  );
});
