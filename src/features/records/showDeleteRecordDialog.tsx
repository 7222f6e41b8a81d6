import { nav } from '../../core/nav/nav';
import type { UsageRecord } from './UsageRecord';
import type { UsageRecordListController } from './UsageRecordListController';
import styles from './usageRecords.module.css';

/** Asks before one long-pressed record is deleted. */
export function showDeleteRecordDialog(controller: UsageRecordListController, record: UsageRecord) {
  return nav.showDialog(
    (close) => (
      <div className={styles.dialog} data-testid="delete-record-dialog">
        <div className={styles.dialogTitle}>确认删除</div>
        <div className={styles.dialogText}>确定要删除这条记录吗？</div>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className={styles.dialogDelete}
            onClick={() => {
              close();
              void controller.deleteRecord(record);
            }}
          >
            删除
          </button>
        </div>
      </div>
    ),
    { name: '/_dialog/delete_record' },
  );
}
