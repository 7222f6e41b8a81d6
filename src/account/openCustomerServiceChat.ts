import { settings } from '../core/config/settings';
import { debugPrint } from '../core/storage/debugPrint';
import { WeChat } from '../platform/WeChat';

/** Whether WeChat is on the device; rejects when the SDK cannot tell. */
export function isWeChatInstalled(): Promise<boolean> {
  return WeChat.isInstalled();
}

/** Opens the customer-service chat in WeChat; a chat that cannot be opened shows nothing. */
export async function openCustomerServiceChat(): Promise<boolean> {
  try {
    return await WeChat.openCustomerServiceChat({
      corpId: settings.wechatCorpId,
      url: settings.wechatServiceUrl,
    });
  } catch (error) {
    debugPrint('openCustomerServiceChat error: ', error);
    return false;
  }
}
