import { useEffect, useRef, type ReactNode } from 'react';
import styles from './photo.module.css';

export interface PhotoPagerProps {
  count: number;
  /** The page at an index, e.g. a `PhotoScrollView`. */
  renderPage: (index: number) => ReactNode;
  /** The page shown; the pager reports turns through `onIndexChange`. */
  index: number;
  onIndexChange: (index: number) => void;
}

/**
 * Photos side by side, one per screen, snapping to whole pages; with more than one photo a badge
 * "i/n" tells which one is shown.
 */
export function PhotoPager({ count, renderPage, index, onIndexChange }: PhotoPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const shown = useRef(index);

  // An index set from outside (not by a swipe) scrolls the track there.
  useEffect(() => {
    const element = track.current;
    if (!element || shown.current === index) return;
    shown.current = index;
    element.scrollTo?.({ left: index * element.clientWidth });
  }, [index]);

  const onScroll = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const page = Math.min(
      count - 1,
      Math.max(0, Math.round(element.scrollLeft / element.clientWidth)),
    );
    if (page === shown.current) return;
    shown.current = page;
    onIndexChange(page);
  };

  return (
    <div className={styles.pagerBox}>
      <div ref={track} className={styles.pager} data-testid="photo-pager" onScroll={onScroll}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.pagerPage} data-testid="photo-pager-page">
            {renderPage(i)}
          </div>
        ))}
      </div>
      {count > 1 ? (
        <div className={styles.badge} data-testid="photo-pager-badge">
          {`${index + 1}/${count}`}
        </div>
      ) : null}
    </div>
  );
}
