import type { ReactNode } from 'react';
import { AgreementDialog } from '../account/AgreementDialog';
import { nav } from '../core/nav/nav';
import { logError } from '../core/storage/logger';
import { AppExit } from '../platform/AppExit';
import { setPrivacyAgreed } from './privacyAgreement';

export const agreementDialogRoute = '/_agreement';

/**
 * The first-start consent dialog: neither a tap outside nor the back key closes it. Accepting
 * stores the consent and answers true; declining closes the app, so it never answers.
 */
export async function showAgreementDialog(content: ReactNode): Promise<boolean> {
  const result = await nav.showDialog<boolean>(
    (close) => {
      const agree = async () => {
        try {
          await setPrivacyAgreed();
        } catch (error) {
          // The user did agree: go on, and ask again on the next start.
          logError('LaunchPage', '保存隐私协议同意状态失败', error);
        }
        close(true);
      };
      return (
        <AgreementDialog
          title="用户协议与隐私政策"
          content={content}
          onAgree={() => void agree()}
          onDisagree={() => void AppExit.exitApp()}
        />
      );
    },
    { barrierDismissible: false, blockBack: true, name: agreementDialogRoute },
  );
  return result === true;
}
