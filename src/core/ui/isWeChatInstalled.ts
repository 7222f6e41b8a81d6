import { WeChat } from '../../platform/WeChat';
import { debugPrint } from '../storage/debugPrint';

/** Whether the WeChat app is installed, asked anew each time; a failed check counts as not installed. */
export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return await WeChat.isInstalled();
  } catch (error) {
    debugPrint('WeChat installed check failed: ', error);
    return false;
  }
}
