import type { ReactNode, TouchEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import styles from './TabPager.module.css';

export interface TabPagerProps {
  titles: readonly string[];
  /** The tab page at an index; built the first time its tab is shown, then kept mounted. */
  renderPage: (index: number) => ReactNode;
  /** A bar that scrolls sideways with its tabs at the start; otherwise the tabs share the width. */
  scrollable?: boolean;
  /** No bar at all (a single page, say); the pages still show. */
  hideBar?: boolean;
  testId?: string;
  /** The tab selected when the pager is built (the first by default). */
  initialIndex?: number;
  /** Told of each tab selected, for a page that keeps the choice beyond the pager. */
  onSelect?: (index: number) => void;
}

// A horizontal swipe this long (CSS pixels), and mostly sideways, turns the page.
const swipeDistance = 60;

/**
 * A tab bar over its tab pages, the first (or the initial) tab selected. Pages that were shown
 * once stay mounted (hidden, but laid out), so their lists and scroll positions survive switching
 * tabs; a sideways swipe on the pages moves to the neighbouring tab.
 */
export function TabPager({
  titles,
  renderPage,
  scrollable,
  hideBar,
  testId,
  initialIndex = 0,
  onSelect,
}: TabPagerProps) {
  const first = initialIndex >= 0 && initialIndex < titles.length ? initialIndex : 0;
  const [index, setIndex] = useState(first);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([first]));
  const touch = useRef<{ x: number; y: number } | null>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const select = (next: number) => {
    if (next < 0 || next >= titles.length) return;
    setIndex(next);
    onSelect?.(next);
    setBuilt((old) => (old.has(next) ? old : new Set(old).add(next)));
  };

  useEffect(() => {
    tabRefs.current[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [index]);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    select(dx < 0 ? index + 1 : index - 1);
  };

  return (
    <div className={styles.pager} data-testid={testId}>
      {hideBar ? null : (
        <div className={styles.strip}>
          <div
            className={scrollable ? `${styles.bar} ${styles.scrolling}` : styles.bar}
            data-testid="tab-bar"
          >
            {titles.map((title, i) => (
              <button
                key={i}
                ref={(el) => {
                  tabRefs.current[i] = el;
                }}
                type="button"
                className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
                aria-current={i === index ? 'page' : undefined}
                onClick={() => select(i)}
              >
                <span className={styles.label}>{title}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      <div className={styles.pages} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {titles.map((_, i) =>
          built.has(i) ? (
            <div
              key={i}
              className={i === index ? styles.page : `${styles.page} ${styles.hidden}`}
              aria-hidden={i === index ? undefined : true}
              data-tab-page={i}
            >
              {renderPage(i)}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
