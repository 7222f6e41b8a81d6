/*
 * Draws the choices as buttons and reports taps through its callbacks. It keeps no state and does
 * not close itself, so the caller has to close the sheet in both `onPick` and `onCancel`.
 */
import styles from './OptionPickerRow.module.css';

export interface OptionSheetProps {
  title: string;
  /**
   * Each string serves as label, React key and answer at once, so the entries must be unique.
   */
  options: readonly string[];
  /**
   * A value that is not among `options` leaves no button pressed.
   */
  selected: string;
  onPick: (option: string) => void;
  onCancel: () => void;
}

/** The bottom sheet of an option row: "取消", the title, and the options in a 3-column grid. */
export function OptionSheet({ title, options, selected, onPick, onCancel }: OptionSheetProps) {
  return (
    <div className={styles.sheet} data-testid="option-sheet" role="dialog" aria-label={title}>
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
        <span className={styles.sheetTitle}>{title}</span>
        <span className={styles.cancel} aria-hidden />
      </div>
      <div className={styles.grid}>
        {options.map((option) => (
          <button
            key={option}
            type="button"
            className={styles.option}
            aria-pressed={option === selected}
            onClick={() => onPick(option)}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
}
