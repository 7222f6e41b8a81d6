import { SpinLoading } from 'antd-mobile';
import { colors } from '../theme';
import styles from './views.module.css';

/** A centred spinner in the accent colour. */
export function LoadingView() {
  return (
    <div
      className={styles.centered}
      data-testid="loading-view"
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
    >
      <SpinLoading color={colors.accent} style={{ '--size': 'calc(var(--u) * 32)' }} />
    </div>
  );
}
