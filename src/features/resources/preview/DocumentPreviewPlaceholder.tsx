import { FileOutline } from 'antd-mobile-icons';
import styles from './DocumentPreviewPage.module.css';

/** What the document page shows while it has no document. */
export function DocumentPreviewPlaceholder() {
  return (
    <div className={styles.placeholder} data-testid="document-preview-placeholder">
      <FileOutline className={styles.placeholderIcon} aria-hidden />
      <span>文档预览区域</span>
    </div>
  );
}
