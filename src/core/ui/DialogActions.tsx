/*
 * Lays out two small buttons, an outlined cancel and a filled confirm, and hands each tap straight
 * to the caller's callback. It keeps no state and closes nothing itself.
 */
import { colors } from './theme';
import { CustomButton, CustomButtonSize, CustomButtonType } from './CustomButton';
import styles from './DialogActions.module.css';

/** The cancel and confirm buttons at the foot of the profile dialogs. */
export function DialogActions({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Neither button gets a width, so each takes CustomButton's 100% default and their container
  // decides how they share the row.
  return (
    <div className={styles.buttons}>
      <CustomButton
        label={cancelLabel}
        size={CustomButtonSize.small}
        type={CustomButtonType.outlined}
        textColor={colors.textSecondary}
        borderColor={colors.divider}
        onTap={onCancel}
      />
      <CustomButton
        label={confirmLabel}
        size={CustomButtonSize.small}
        type={CustomButtonType.filled}
        backgroundColor={colors.accent}
        textColor={colors.textOnDark}
        onTap={onConfirm}
      />
    </div>
  );
}
