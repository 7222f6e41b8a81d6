import { AccountModule, type AgreementConfig } from '../account/AccountModule';
import { openPreferences } from '../core/storage/PreferenceStore';
import { debugPrint } from '../core/storage/debugPrint';
import { logError } from '../core/storage/logger';
import { connectSession } from './connectSession';
import { registerWeChat } from './registerWeChat';

/**
 * Connects the session to the network layer, stores the account settings, opens the preferences
 * and registers with WeChat.
 */
export async function initAccountModule(
  appId: number,
  agreementConfig: AgreementConfig,
): Promise<void> {
  connectSession();
  AccountModule.configure({ appId, agreementConfig, homeRoute: '/' });
  try {
    await openPreferences();
  } catch (e) {
    // The app still starts; reads answer nothing until a later opening succeeds.
    logError('AccountModule', '打开偏好设置失败', e);
  }
  try {
    await registerWeChat();
  } catch (e) {
    debugPrint('registerWx error: ', e);
  }
}
