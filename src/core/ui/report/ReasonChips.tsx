/*
 * Draws a form's reasons as radio buttons and writes a tapped one back to the form, whose single
 * `selectedReason` keeps the choice exclusive.
 */
import { observer } from 'mobx-react-lite';
import type { ReportFormState } from './ReportFormState';
import styles from './report.module.css';

/** The reasons as chips in wrapping rows; exactly one can be chosen. */
export const ReasonChips = observer(function ReasonChips({ form }: { form: ReportFormState }) {
  return (
    <div className={styles.chips} role="radiogroup">
      {form.reasons.map((reason) => {
        // The reason text is identity, React key and label at once, so the texts in one list must
        // differ.
        const chosen = form.selectedReason === reason;
        return (
          <button
            key={reason}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={chosen ? `${styles.chip} ${styles.chipChosen}` : styles.chip}
            onClick={() => form.selectReportReason(reason)}
          >
            {reason}
          </button>
        );
      })}
    </div>
  );
});
