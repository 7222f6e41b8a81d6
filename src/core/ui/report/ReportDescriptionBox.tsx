import { observer } from 'mobx-react-lite';
import type { ReportFormState } from './ReportFormState';
import styles from './report.module.css';

export const maxDescriptionCharacters = 200;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** A multi-line field of at most 200 user-perceived characters, with its counter. */
export const ReportDescriptionBox = observer(function ReportDescriptionBox({
  form,
  hint,
}: {
  form: ReportFormState;
  hint: string;
}) {
  const count = characters(form.description).length;
  return (
    <div className={styles.descriptionBox}>
      <textarea
        className={styles.description}
        rows={4}
        placeholder={hint}
        aria-label={hint}
        value={form.description}
        onChange={(e) => {
          const chars = characters(e.target.value);
          const text =
            chars.length > maxDescriptionCharacters
              ? chars.slice(0, maxDescriptionCharacters).join('')
              : e.target.value;
          form.setDescription(text);
        }}
      />
      <div className={styles.counter}>
        {count}/{maxDescriptionCharacters}
      </div>
    </div>
  );
});
