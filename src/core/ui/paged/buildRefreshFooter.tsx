import { SpinLoading } from 'antd-mobile';
import { CloseOutline, UpOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { RefreshIndicator } from './buildRefreshHeader';
import styles from './refresh.module.css';
import { refreshTexts } from './refreshTexts';

export interface RefreshFooterState {
  hasMore: boolean;
  failed: boolean;
  loading: boolean;
  retry: () => void;
}

/** The load-more footer of a pull-to-refresh list; it is always shown under the items. */
export function RefreshFooter({
  hasMore,
  failed,
  loading,
  retry,
  chinese,
}: RefreshFooterState & { chinese: boolean }) {
  const t = refreshTexts(chinese);
  let content: ReactNode;
  if (!hasMore) content = <RefreshIndicator icon={null} text={t.noMore} />;
  else if (failed)
    content = (
      <button type="button" className={styles.retry} onClick={retry}>
        <RefreshIndicator icon={<CloseOutline className={styles.icon} />} text={t.loadFailed} />
      </button>
    );
  else if (loading) content = <RefreshIndicator icon={<SpinLoading />} text={t.footerLoading} />;
  else
    content = <RefreshIndicator icon={<UpOutline className={styles.icon} />} text={t.footerIdle} />;
  return <div data-testid="refresh-footer">{content}</div>;
}

/**
 * `ended`: the last load-more found no more. A reload leaves the end text up until a load-more
 * says there is more.
 */
export function buildRefreshFooter(chinese: boolean, loading: boolean, ended = false) {
  return (hasMore: boolean, failed: boolean, retry: () => void) => (
    <RefreshFooter
      hasMore={hasMore && !ended}
      failed={failed}
      loading={loading}
      retry={retry}
      chinese={chinese}
    />
  );
}
