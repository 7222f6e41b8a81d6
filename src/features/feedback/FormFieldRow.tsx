/*
 * Renders a controlled form field whose text lives with the caller: typing goes through the
 * useTextEdit hook to onChange, and the new value comes back as a prop. maxLines decides between
 * an input with a clear icon and a textarea with a footer. Both clear buttons skip the hook and
 * call onChange with an empty text. The component does not shorten text itself, so the caller has
 * to enforce maxLength.
 */
import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { countCharacters, type TextEdit } from '../../core/ui/text/limitInputText';
import { useTextEdit } from '../../core/ui/text/useTextEdit';
import styles from './FormFieldRow.module.css';

export interface FormFieldRowProps {
  value: string;
  /** The edited text and how the edit was made. */
  onChange: (text: string, edit?: TextEdit) => void;
  /**
   * Also completes the spoken name of the single-line clear icon, which has no text of its own.
   */
  label: string;
  hint: string;
  /**
   * Used only for the counter and its full state, which starts at count >= maxLength: 300 of 300
   * is already marked.
   */
  maxLength: number;
  /**
   * The textarea's initial rows; a single-line field ignores it.
   */
  minLines: number;
  /**
   * Above 1 it selects the textarea and caps its height at 19.5 units a line, so 4 lines give 78.
   */
  maxLines: number;
  isRequired: boolean;
  testId?: string;
}

/** A labelled text field: one line with a clear icon, or several with "清除" and a counter. */
export const FormFieldRow = observer(function FormFieldRow({
  value,
  onChange,
  label,
  hint,
  maxLength,
  minLines,
  maxLines,
  isRequired,
  testId,
}: FormFieldRowProps) {
  // Links the label to its field with an id unique to this instance, so several rows can share a
  // page.
  const id = useId();
  const edit = useTextEdit(onChange);
  // Counts characters the way the form's minimum check does, so an emoji is one here as well.
  const count = countCharacters(value);
  const multiLine = maxLines > 1;
  return (
    <div className={styles.row}>
      <label className={styles.label} htmlFor={id}>
        {label}
        {isRequired ? <span className={styles.required}> *</span> : null}
      </label>
      <div className={multiLine ? `${styles.box} ${styles.multi}` : styles.box}>
        {multiLine ? (
          <textarea
            id={id}
            className={styles.field}
            placeholder={hint}
            rows={minLines}
            style={{ maxHeight: `calc(var(--u) * ${13 * 1.5 * maxLines})` }}
            value={value}
            {...edit.props}
            data-testid={testId}
          />
        ) : (
          <input
            id={id}
            className={styles.field}
            type="text"
            placeholder={hint}
            value={value}
            {...edit.props}
            data-testid={testId}
          />
        )}
        {multiLine ? (
          <div className={styles.footer}>
            <button
              type="button"
              className={value ? styles.clear : `${styles.clear} ${styles.hidden}`}
              aria-hidden={value ? undefined : true}
              tabIndex={value ? 0 : -1}
              onClick={() => onChange('')}
            >
              <CloseCircleFill aria-hidden="true" />
              清除
            </button>
            <span
              className={count >= maxLength ? `${styles.counter} ${styles.full}` : styles.counter}
              data-full={count >= maxLength || undefined}
              data-testid={testId ? testId + '-counter' : undefined}
            >
              {count}/{maxLength}
            </span>
          </div>
        ) : value ? (
          <button
            type="button"
            className={styles.clearIcon}
            aria-label={'清除' + label}
            onClick={() => onChange('')}
          >
            <CloseCircleFill aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
});
