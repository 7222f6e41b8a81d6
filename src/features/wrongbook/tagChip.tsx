import styles from './tagSheet.module.css';

/** A selectable chip: accent when selected, light grey with a thin border otherwise. */
export function tagChip(label: string, selected: boolean, onTap: () => void, fill = false) {
  const classes = [styles.chip, selected ? styles.chipSelected : '', fill ? styles.chipFill : ''];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
