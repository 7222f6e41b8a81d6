/*
 * Lays out a consent dialog as a title, free content and two choices, and reports the choice
 * through callbacks. It keeps no state and does not close itself, so whoever shows it must remove
 * it.
 */
import type { ReactNode } from 'react';
import { useAccountLocalizations } from './AccountLocalizations';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../core/ui/CustomButton';
import styles from './AgreementDialog.module.css';
import { colors } from '../core/ui/theme';

export interface AgreementDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
  title: string;
  content: ReactNode;
}

/** The frame of the first-start consent dialog; the launch page gives its content and actions. */
export function AgreementDialog({ onAgree, onDisagree, title, content }: AgreementDialogProps) {
  // Only the two button labels come from here and follow the device language; title and content
  // are the caller's to translate.
  const t = useAccountLocalizations();
  return (
    <div className={styles.dialog} data-testid="agreement-dialog">
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.content}>{content}</div>
      <CustomButton
        label={t.agreeAndContinue}
        size={CustomButtonSize.large}
        type={CustomButtonType.filled}
        textColor={colors.textOnDark}
        onTap={onAgree}
      />
      <button type="button" className={styles.disagree} onClick={onDisagree}>
        {t.disagreeAndExit}
      </button>
    </div>
  );
}
