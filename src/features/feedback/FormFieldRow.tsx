import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { countCharacters } from '../../core/ui/text/limitInputText';
import { useSelectionEdit } from '../../core/ui/text/useSelectionEdit';
import styles from './FormFieldRow.module.css';

export interface FormFieldRowProps {
  value: string;
  /** The edited text and whether the edit replaced a selection. */
  onChange: (text: string, replacedSelection: boolean) => void;
  label: string;
  hint: string;
  maxLength: number;
  minLines: number;
  maxLines: number;
  isRequired: boolean;
  testId?: string;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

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
  const id = useId();
  const edit = useSelectionEdit();
  const change = (el: Field) => onChange(el.value, edit.takeReplaced());
  const watch = edit.watch;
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
            {...watch}
            onChange={(e) => change(e.currentTarget)}
            data-testid={testId}
          />
        ) : (
          <input
            id={id}
            className={styles.field}
            type="text"
            placeholder={hint}
            value={value}
            {...watch}
            onChange={(e) => change(e.currentTarget)}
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
              onClick={() => onChange('', false)}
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
            onClick={() => onChange('', false)}
          >
            <CloseCircleFill aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
});
