/*
 * Renders the current toast and snack bar from the shared feedbackState, either, both or neither
 * at once.
 */
import { observer } from 'mobx-react-lite';
import { feedbackState } from './feedbackState';
import styles from './feedback.module.css';

/** Draws the short toast and the snack bar over every page. */
export const FeedbackLayer = observer(function FeedbackLayer() {
  // Reading both inside the observer's render subscribes it to them. Each id serves as a key, so a
  // new id remounts the element even when the text repeats.
  const toast = feedbackState.toast;
  const snack = feedbackState.snackBar;
  return (
    <>
      {toast && (
        <div key={toast.id} className={styles.toast} role="status" data-testid="toast">
          {toast.text}
        </div>
      )}
      {snack && (
        <div key={snack.id} className={styles.snack} role="alert" data-testid="snackbar">
          <div className={styles.snackTitle}>{snack.title}</div>
          <div className={styles.snackMessage}>{snack.message}</div>
        </div>
      )}
    </>
  );
});
