import { observer } from 'mobx-react-lite';
import { memo, useCallback, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { DoubleTapGuard } from '../ui/DoubleTapGuard';
import type { NavEntry } from './nav';
import { nav } from './nav';
import { PageErrorBoundary } from './PageErrorBoundary';
import { RouteContext } from './RouteContext';
import styles from './NavigatorView.module.css';

/** Marked when an overlay with `closesUnderTap` closes by a tap of its own. */
const closedByTap = new DoubleTapGuard();

/** A click handler that swallows the clicks that come while `isDouble` holds. */
function swallowWhile(isDouble: () => boolean) {
  return (event: MouseEvent) => {
    if (!isDouble()) return;
    event.stopPropagation();
    event.preventDefault();
  };
}

const swallowAfterClose = swallowWhile(() => closedByTap.isDouble);

const PageLayer = memo(function PageLayer({ entry, hidden }: { entry: NavEntry; hidden: boolean }) {
  return (
    <div
      className={styles.page}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      style={hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
      onClickCapture={swallowAfterClose}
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
  const close = useCallback(
    (result?: unknown) => {
      if (entry.options.closesUnderTap) closedByTap.mark();
      nav.removeEntry(entry, result);
    },
    [entry],
  );
  const box = useRef<HTMLDivElement>(null);
  const [opening] = useState(() => {
    const guard = new DoubleTapGuard();
    guard.mark();
    return guard;
  });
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
      style={hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
      onClickCapture={swallowWhile(() => entry.options.opensUnderTap && opening.isDouble)}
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
