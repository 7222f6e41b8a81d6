/*
 * Draws an alert dialog that names a permission and what it is needed for, and reports the user's
 * choice through a callback. The component keeps no state and does not close itself: 取消 calls
 * onAnswer with false, 同意 with true, and the caller has to take the dialog down. A small function
 * wraps it for callers that have plain arguments.
 */
import { CustomButton, CustomButtonSize, CustomButtonType } from './CustomButton';
import styles from './PermissionExplainDialog.module.css';
import { colors } from './theme';

export interface PermissionExplainDialogProps {
  displayName: string;
  /**
   * Ends the sentence after 用于 and is followed by a full stop, so it is a bare phrase: 保存图片到相册
   * reads 用于保存图片到相册。
   */
  purpose: string;
  onAnswer: (agreed: boolean) => void;
}

/** The one-time explanation shown before the system is first asked for a permission. */
export function PermissionExplainDialog({
  displayName,
  purpose,
  onAnswer,
}: PermissionExplainDialogProps) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="permission-explain-title">
      <h2 id="permission-explain-title" className={styles.title}>
        权限申请说明
      </h2>
      <p className={styles.paragraph} data-testid="permission-explain-text">
        我们需要向您申请<span className={styles.name}>{displayName}</span>，用于{purpose}。
      </p>
      <p className={styles.note}>
        未经您的同意，我们不会将此权限用于其他用途，也不会在后台使用或收集与功能无关的信息。
      </p>
      <div className={styles.actions}>
        <CustomButton
          label="取消"
          size={CustomButtonSize.custom}
          type={CustomButtonType.outlined}
          backgroundColor="transparent"
          borderColor={colors.borderStrong}
          textColor={colors.textMuted}
          width={100}
          height={40}
          borderRadius={100}
          onTap={() => onAnswer(false)}
        />
        <CustomButton
          label="同意"
          size={CustomButtonSize.custom}
          type={CustomButtonType.filled}
          textColor={colors.textOnDark}
          width={100}
          height={40}
          borderRadius={100}
          onTap={() => onAnswer(true)}
        />
      </div>
    </div>
  );
}

/**
 * Only creates the element; nothing appears until the caller renders it.
 */
export function buildPermissionExplainDialog(
  displayName: string,
  purpose: string,
  onAnswer: (agreed: boolean) => void,
) {
  return (
    <PermissionExplainDialog displayName={displayName} purpose={purpose} onAnswer={onAnswer} />
  );
}
