import { ImageAsset } from './ImageAsset';
import styles from './views.module.css';

/** The "no data" state of a list or page. */
export function EmptyView() {
  return (
    <div className={styles.fillColumn} data-testid="empty-view">
      {ImageAsset.emptyView.image({ width: 60, height: 60 })}
      <div className={`${styles.stateText} ${styles.emptyText}`}>没有数据</div>
    </div>
  );
}
