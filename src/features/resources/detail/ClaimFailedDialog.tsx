import { nav } from '../../../core/nav/nav';
import { CustomButton, CustomButtonSize } from '../../../core/ui/CustomButton';
import { colors } from '../../../core/ui/theme';
import styles from './ClaimFailedDialog.module.css';

export interface ClaimFailedDialogProps {
  message: string;
  buttonLabel: string;
  onClose: () => void;
}

/** A refused claim: the server's message and one button that closes the dialog. */
export function ClaimFailedDialog({ message, buttonLabel, onClose }: ClaimFailedDialogProps) {
  return (
    <div className={styles.card} data-testid="claim-failed-dialog">
      <div className={styles.title}>领取失败</div>
      <div className={styles.message}>{message}</div>
      <CustomButton
        label={buttonLabel}
        size={CustomButtonSize.custom}
        height={40}
        textColor={colors.textOnDark}
        onTap={onClose}
      />
    </div>
  );
}

/** Tapping outside closes it too. */
export function showClaimFailedDialog(message: string): void {
  void nav.showDialog((close) => (
    <ClaimFailedDialog message={message} buttonLabel="我知道了" onClose={() => close()} />
  ));
}
