import { settings } from '../core/config/settings';
import { debugPrint } from '../core/storage/debugPrint';
import { WeChat } from '../platform/WeChat';

/** Registers the app with the WeChat SDK; never fails towards its caller. */
export async function registerWeChat(): Promise<void> {
  debugPrint(
    '开始注册微信API, appId: ',
    settings.wechatAppId,
    ', universalLink: ',
    settings.wechatUniversalLink,
  );
  try {
    const ok = await WeChat.register({
      appId: settings.wechatAppId,
      universalLink: settings.wechatUniversalLink,
    });
    debugPrint('registerWx success: ', ok);
    if (ok !== true) debugPrint('微信API注册失败，但没有抛出异常');
  } catch (e) {
    debugPrint('微信API注册异常: ', e);
  }
}
