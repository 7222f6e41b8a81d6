import { ExclamationCircleOutline, RedoOutline } from 'antd-mobile-icons';
import styles from './WebViewPage.module.css';

/** The in-app web page's error view with its reload button. */
export function buildWebLoadErrorView(errorMessage: string, onReload: () => void) {
  return (
    <div className={styles.error} data-testid="web-load-error">
      <ExclamationCircleOutline className={styles.errorIcon} aria-hidden />
      <div className={styles.errorTitle}>页面加载失败</div>
      <div className={styles.errorMessage}>{errorMessage}</div>
      <button type="button" className={styles.reloadButton} onClick={onReload}>
        <RedoOutline aria-hidden />
        重新加载
      </button>
    </div>
  );
}
