import { CameraOutline, SendOutline, StopOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { PhotoChatController } from './PhotoChatController';
import styles from './PhotoChatPage.module.css';

/** The input row's bottom padding: clear of the keyboard over the page, or of the system bar. */
export function inputRowBottom(keyboardHeight: number): string {
  return keyboardHeight > 0
    ? `calc(${keyboardHeight}px + var(--u) * 12)`
    : 'max(var(--inset-bottom), calc(var(--u) * 12))';
}

/** "再拍一张" (only without a stored history), the ask box and send or stop. */
export const PhotoChatInputRow = observer(function PhotoChatInputRow({
  controller,
  showRetake,
  keyboardHeight,
  onSent,
}: {
  controller: PhotoChatController;
  showRetake: boolean;
  keyboardHeight: number;
  /** After a question went out from the box. */
  onSent: () => void;
}) {
  const generating = controller.isGenerating;
  const send = () => {
    if (!controller.canSend) return;
    controller.sendInput();
    onSent();
  };
  const bottom = inputRowBottom(keyboardHeight);
  return (
    <form
      className={styles.inputRow}
      style={{ paddingBottom: bottom }}
      data-testid="photo-chat-input"
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
    >
      {showRetake && (
        <button type="button" className={styles.retake} onClick={() => controller.retake()}>
          <CameraOutline className={styles.retakeIcon} />
          <span>再拍一张</span>
        </button>
      )}
      <div className={styles.field}>
        <input
          className={styles.fieldInput}
          type="text"
          enterKeyHint="send"
          value={controller.inputText}
          disabled={generating}
          placeholder={generating ? 'AI正在回复中...' : '有问题尽管问'}
          aria-label="输入问题"
          onChange={(event) => controller.setInput(event.currentTarget.value)}
        />
      </div>
      {generating ? (
        <button
          type="button"
          className={`${styles.roundButton} ${styles.stop}`}
          aria-label="停止生成"
          onClick={() => controller.onStopTapped()}
        >
          <StopOutline />
        </button>
      ) : (
        <button
          type="submit"
          className={`${styles.roundButton} ${controller.canSend ? styles.send : styles.sendOff}`}
          aria-label="发送"
          disabled={!controller.canSend}
        >
          <SendOutline />
        </button>
      )}
    </form>
  );
});
