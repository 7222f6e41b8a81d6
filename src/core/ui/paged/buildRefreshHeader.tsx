import type { PullToRefreshProps } from 'antd-mobile';
import { CheckOutline, CloseOutline, DownOutline, UpOutline } from 'antd-mobile-icons';
import { lazy, type ReactNode, Suspense } from 'react';
import styles from './refresh.module.css';
import type { RefreshController } from './RefreshController';
import { refreshTexts } from './refreshTexts';

// Only a refresh under way draws it; by then the pull-to-refresh code, which holds it, is there.
const Spinner = lazy(() =>
  import('./pullToRefreshParts').then((m) => ({ default: m.pullToRefreshParts.SpinLoading })),
);

let frameWidth: number | null = null;

// Read once per viewport size: reading the window's width in a render can force a layout.
function appFrameWidth(): number {
  if (frameWidth === null) {
    frameWidth = Math.min(window.innerWidth || 360, 480);
    window.addEventListener('resize', () => (frameWidth = null), { once: true });
  }
  return frameWidth;
}

// Read while the entry loads, when the page has next to nothing to lay out: the first read in a
// render would lay out the pending tree first.
if (typeof window !== 'undefined') appFrameWidth();

/** n design units in CSS pixels (PullToRefresh measures its head in pixels). */
export function designPx(n: number): number {
  const width = typeof window === 'undefined' ? 360 : appFrameWidth();
  return (width / 360) * n;
}

export function RefreshIndicator({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className={styles.indicator}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * The pull-to-refresh header: its text follows the pull and, once a refresh ends, how the
 * controller says it ended.
 */
export function buildRefreshHeader(
  refresh: RefreshController,
  chinese: boolean,
): Pick<PullToRefreshProps, 'renderText' | 'headHeight' | 'threshold'> {
  const t = refreshTexts(chinese);
  return {
    headHeight: designPx(60),
    threshold: designPx(60),
    renderText: (status) => {
      switch (status) {
        case 'pulling':
          return (
            <RefreshIndicator icon={<DownOutline className={styles.icon} />} text={t.pulling} />
          );
        case 'canRelease':
          return (
            <RefreshIndicator icon={<UpOutline className={styles.icon} />} text={t.canRelease} />
          );
        case 'refreshing':
          return (
            <RefreshIndicator
              icon={
                <Suspense fallback={null}>
                  <Spinner />
                </Suspense>
              }
              text={t.refreshing}
            />
          );
        case 'complete':
          return refresh.header === 'failed' ? (
            <RefreshIndicator
              icon={<CloseOutline className={styles.icon} />}
              text={t.refreshFailed}
            />
          ) : (
            <RefreshIndicator
              icon={<CheckOutline className={styles.icon} />}
              text={t.refreshComplete}
            />
          );
      }
    },
  };
}
