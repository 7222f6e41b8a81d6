import { Clipboard } from '@capacitor/clipboard';
import { debugPrint } from '../storage/debugPrint';
import { showToast } from './feedback';
import { markdownToPlainText } from './markdown/markdownToPlainText';

/**
 * Puts text on the clipboard (reduced from markdown to its words when `plainText`) and says
 * "已复制" once the write succeeded; a failed write says so instead of claiming success.
 * Answers whether the text was copied.
 */
export async function copyToClipboard(text: string, plainText = false): Promise<boolean> {
  const value = plainText ? await markdownToPlainText(text) : text;
  try {
    await Clipboard.write({ string: value });
  } catch (error) {
    debugPrint('clipboard write failed: ', error);
    showToast('复制失败');
    return false;
  }
  showToast('已复制');
  return true;
}
