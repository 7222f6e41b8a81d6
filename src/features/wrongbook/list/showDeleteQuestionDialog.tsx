import { nav } from '../../../core/nav/nav';
import { registry } from '../../../core/state/registry';
import type { WrongQuestion } from '../WrongQuestion';
import { subListTag, WrongQuestionSubListController } from './WrongQuestionSubListController';
import styles from './notebookList.module.css';

/** Asks before a long-pressed question is deleted from the tab it was pressed in. */
export function showDeleteQuestionDialog(subject: string, question: WrongQuestion) {
  return nav.showDialog(
    (close) => (
      <div className={styles.dialog} data-testid="delete-question-dialog">
        <div className={styles.dialogTitle}>确认删除</div>
        <div className={styles.dialogText}>确定要删除该错题吗？</div>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className={styles.dialogDelete}
            onClick={() => {
              close();
              const tag = subListTag(subject);
              void registry
                .maybeFind(WrongQuestionSubListController, tag)
                ?.deleteQuestion(question.id);
            }}
          >
            删除
          </button>
        </div>
      </div>
    ),
    { name: '/_dialog/delete_question' },
  );
}
