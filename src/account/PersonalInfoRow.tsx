/*
 * Draws a row as a real button when it has a tap handler and as a plain div when it has none, so a
 * row without an action takes neither focus nor clicks.
 */
import type { ReactNode } from 'react';
import styles from './PersonalInfoRow.module.css';

export interface PersonalInfoRowProps {
  label: string;
  value: string;
  trailing?: ReactNode;
  showDivider?: boolean;
  onTap?: (() => void) | null;
}

/** One row of the personal-information page: label, right-aligned value, optional trailing view. */
export function PersonalInfoRow({
  label,
  value,
  trailing,
  showDivider = false,
  onTap,
}: PersonalInfoRowProps) {
  // Empty strings are filtered out, so unused styles leave no stray spaces.
  const className = [styles.row, onTap ? styles.tappable : '', showDivider ? styles.divider : '']
    .filter(Boolean)
    .join(' ');
  const inner = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
    </>
  );
  if (!onTap) {
    // `false || undefined` gives undefined, for which React omits the attribute; `[data-divider]`
    // therefore matches only rows with a divider.
    return (
      <div className={className} data-divider={showDivider || undefined}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-divider={showDivider || undefined}
      onClick={() => onTap()}
    >
      {inner}
    </button>
  );
}
