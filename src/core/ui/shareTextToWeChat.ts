import { WeChat } from '../../platform/WeChat';
import { debugPrint } from '../storage/debugPrint';
import { showToast } from './feedback';
import { markdownToPlainText } from './markdown/markdownToPlainText';

/**
 * Shares an answer to a WeChat chat as plain text, with runs of blank lines cut to one. Only ""
 * is refused (white space is sent as it is); the share's own outcome is not looked at.
 */
export async function shareTextToWeChat(text: string): Promise<void> {
  if (text.length === 0) {
    showToast('分享内容不能为空');
    return;
  }
  const plain = (await markdownToPlainText(text)).replace(/\n{3,}/g, '\n\n');
  WeChat.shareText({ text: plain, scene: 'session', title: '', description: '' }).catch(
    (error: unknown) => debugPrint('WeChat share failed: ', error),
  );
}
