import { RightOutline } from 'antd-mobile-icons';
import { nav } from '../../core/nav/nav';
import { OptionSheet } from './OptionSheet';
import styles from './OptionPickerRow.module.css';

export interface OptionPickerRowProps {
  label: string;
  value: string;
  options: readonly string[];
  sheetTitle: string;
  onChange: (value: string) => void;
}

/** Opens the option sheet; answers the picked option, or undefined for "取消" and the barrier. */
export function showOptionSheet(
  title: string,
  options: readonly string[],
  selected: string,
): Promise<string | undefined> {
  return nav.showSheet<string>(
    (close) => (
      <OptionSheet
        title={title}
        options={options}
        selected={selected}
        onPick={(option) => close(option)}
        onCancel={() => close()}
      />
    ),
    { name: '/_sheet/option' },
  );
}

/** A form row: the label, the current value and a chevron; a tap opens the option sheet. */
export function OptionPickerRow({
  label,
  value,
  options,
  sheetTitle,
  onChange,
}: OptionPickerRowProps) {
  const open = async () => {
    const picked = await showOptionSheet(sheetTitle, options, value);
    if (typeof picked === 'string') onChange(picked);
  };
  return (
    <button type="button" className={styles.row} onClick={() => void open()}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      <RightOutline className={styles.chevron} />
    </button>
  );
}
