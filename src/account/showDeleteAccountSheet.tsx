import { nav } from '../core/nav/nav';
import { showError, showLoading, showSuccess } from '../core/ui/feedback';
import { colors } from '../core/ui/theme';
import type { AccountLocalizations } from './AccountLocalizations';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../core/ui/CustomButton';
import type { ProfileController } from './ProfileController';
import styles from './profileDialogs.module.css';

export interface DeleteAccountSheetProps {
  texts: AccountLocalizations;
  onConfirm: () => void;
  onCancel: () => void;
}

export function DeleteAccountSheet({ texts, onConfirm, onCancel }: DeleteAccountSheetProps) {
  return (
    <div className={styles.sheet} data-testid="delete-account-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>{texts.confirmDeleteAccount}</h2>
      <p className={styles.message}>{texts.deleteAccountWarning}</p>
      <div className={styles.stack}>
        <CustomButton
          label={texts.confirmDelete}
          size={CustomButtonSize.large}
          type={CustomButtonType.filled}
          backgroundColor={colors.error}
          textColor={colors.textOnDark}
          onTap={onConfirm}
        />
        <CustomButton
          label={texts.cancel}
          size={CustomButtonSize.large}
          type={CustomButtonType.filled}
          backgroundColor={colors.surface}
          borderColor={colors.divider}
          textColor={colors.text}
          onTap={onCancel}
        />
      </div>
    </div>
  );
}

/** What the sheet needs of the personal information page. */
export interface DeletingPage {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * Asks before deleting the account. A deletion signs out (every listener hears of it) and closes
 * the page; a failure keeps the session and the page.
 */
export async function showDeleteAccountSheet(
  texts: AccountLocalizations,
  controller: ProfileController,
  page: DeletingPage,
): Promise<void> {
  const confirmed = await nav.showSheet<boolean>(
    (close) => (
      <DeleteAccountSheet texts={texts} onConfirm={() => close(true)} onCancel={() => close()} />
    ),
    { barrierDismissible: true, name: '/_delete_account', closeOn: controller.forPupilShown },
  );
  if (confirmed !== true) return;
  showLoading('正在删除');
  const deleted = await controller.deleteAccount().catch(() => false);
  if (!deleted) {
    showError('删除失败');
    return;
  }
  showSuccess('账号已删除');
  if (page.isOpen) page.close();
}
