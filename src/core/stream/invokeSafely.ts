import { logError } from '../storage/logger';
import { errorText } from '../errorText';

/** Runs an owner's callback; one that throws is logged and must not break the stream. */
export function invokeSafely(tag: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    logError(tag, '回调执行失败: ' + errorText(error));
  }
}
