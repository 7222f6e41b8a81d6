import { nav } from '../nav/nav';
import styles from './ConfirmDeleteDialog.module.css';

export interface ConfirmDeleteOptions {
  /** The question under "确认删除". */
  text: string;
  /** Route name of the dialog on the navigator's stack. */
  name: string;
  testId?: string;
  /** Runs after the dialog closed on "删除". */
  onDelete: () => void;
}

/** "确认删除" with "取消" and a red "删除": asks before something is deleted. */
export function showConfirmDeleteDialog({ text, name, testId, onDelete }: ConfirmDeleteOptions) {
  return nav.showDialog(
    (close) => (
      <div className={styles.dialog} data-testid={testId}>
        <div className={styles.title}>确认删除</div>
        <div className={styles.text}>{text}</div>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className={styles.delete}
            onClick={() => {
              close();
              onDelete();
            }}
          >
            删除
          </button>
        </div>
      </div>
    ),
    { name },
  );
}
