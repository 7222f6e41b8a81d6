import { observer } from 'mobx-react-lite';
import { countCharacters, limitInputText } from '../text/limitInputText';
import { useTextEdit } from '../text/useTextEdit';
import type { ReportFormState } from './ReportFormState';
import styles from './report.module.css';

export const maxDescriptionCharacters = 200;

/** A multi-line field of at most 200 user-perceived characters, with its counter. */
export const ReportDescriptionBox = observer(function ReportDescriptionBox({
  form,
  hint,
}: {
  form: ReportFormState;
  hint: string;
}) {
  // A full box refuses what is typed into it; a paste or a replaced selection is cut.
  const edit = useTextEdit((next, how) =>
    form.setDescription(limitInputText(form.description, next, maxDescriptionCharacters, how)),
  );
  const count = countCharacters(form.description);
  return (
    <div className={styles.descriptionBox}>
      <textarea
        className={styles.description}
        rows={4}
        placeholder={hint}
        aria-label={hint}
        value={form.description}
        {...edit.props}
      />
      <div className={styles.counter}>
        {count}/{maxDescriptionCharacters}
      </div>
    </div>
  );
});
