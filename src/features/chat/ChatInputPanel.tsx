import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { requireLogin } from '../../account/requireLogin';
import { nextFrame } from '../../core/frame/nextFrame';
import { useAppLocalizations } from '../../core/ui/AppLocalizations';
import type { PermissionContext } from '../../core/ui/PermissionHelper';
import { u } from '../../core/ui/units';
import { ImageAsset } from '../../core/ui/views/ImageAsset';
import { ChatAttachmentStrip } from './ChatAttachmentStrip';
import { maxInputCharacters, type ChatController } from './ChatController';
import { countCharacters, limitInputText } from '../../core/ui/text/limitInputText';
import { useTextEdit } from '../../core/ui/text/useTextEdit';
import { showChatAttachmentSheet } from './showChatAttachmentSheet';
import styles from './ChatInputPanel.module.css';
import { colors } from '../../core/ui/theme';

const icons = {
  add: new ImageAsset('assets/images/ic_add.png'),
  send: new ImageAsset('assets/images/ic_send.png'),
  stop: new ImageAsset('assets/images/ic_stop.png'),
};

const sendColor = colors.seed;
const stopColor = colors.error;
const inactiveColor = colors.iconInactive;

/** Grows the field with its text up to its CSS maximum (three lines), then it scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * A field that lost the focus shows no caret, but the document keeps it; while it does, the browser
 * lays the page out at the start of every frame to report where it is, so in every frame of a
 * streamed answer. The field keeps its own selection for when it has the focus again. Not when
 * only the window lost the focus: the field still has it and gets it back with the window.
 */
function dropCaret(field: HTMLTextAreaElement): void {
  const document = field.ownerDocument;
  if (document.activeElement === field) return;
  const selection = document.getSelection();
  if (selection?.isCollapsed && selection.anchorNode === field.parentNode) {
    selection.removeAllRanges();
  }
}

/** The attachment strip, the text field and its row of counter, add and send or stop. */
export const ChatInputPanel = observer(function ChatInputPanel({
  controller,
  page,
}: {
  controller: ChatController;
  page: PermissionContext;
}) {
  const texts = useAppLocalizations();
  const field = useRef<HTMLTextAreaElement>(null);
  const text = controller.inputText;
  const generating = controller.isGenerating;
  const canSend = controller.canSend;
  const attachments = [...controller.attachmentList.attachments];
  const length = countCharacters(text);
  const edit = useTextEdit((next, how) =>
    controller.onInputChanged(limitInputText(text, next, maxInputCharacters, how)),
  );
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    if (text !== '') {
      fitHeight(element);
      return;
    }
    // Emptied, mostly by a send that also adds to the list: one line at once, measured exactly at
    // the next frame, which lays the page out anyway. Measuring here would lay it all out first.
    element.style.height = 'auto';
    return nextFrame(() => fitHeight(element));
  }, [text]);

  return (
    <div
      className={styles.panel}
      style={{ maxHeight: u(attachments.length > 0 ? 200 : 132) }}
      data-testid="chat-input-panel"
    >
      <ChatAttachmentStrip
        attachments={attachments}
        onRemove={(index) => controller.attachmentList.removeAttachment(index)}
      />
      <div className={styles.fieldRow}>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          value={text}
          readOnly={generating}
          placeholder={texts.enterMessageContent}
          aria-label={texts.enterMessageContent}
          enterKeyHint="enter"
          {...edit.props}
          onBlur={(event) => dropCaret(event.currentTarget)}
        />
        {canSend && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => {
              controller.clearInput();
              controller.onInputChanged('');
            }}
          >
            <CloseCircleFill />
          </button>
        )}
      </div>
      <div className={styles.controls}>
        {length > 0 && (
          <span className={styles.counter} data-testid="input-counter">
            {length}/{maxInputCharacters}
          </span>
        )}
        <button
          type="button"
          className={styles.button}
          aria-label="添加图片"
          onClick={() => requireLogin(() => showChatAttachmentSheet(controller, page))}
        >
          {icons.add.image({ width: 26, height: 26 })}
        </button>
        {generating ? (
          <button
            type="button"
            className={styles.button}
            aria-label="停止生成"
            onClick={() => controller.onStopTapped()}
          >
            {icons.stop.image({ width: 26, height: 26, color: stopColor })}
          </button>
        ) : (
          <button
            type="button"
            className={styles.button}
            aria-label="发送"
            disabled={!canSend}
            onClick={() => {
              if (!controller.isStopsDoubleTap) requireLogin(() => controller.sendMessage());
            }}
          >
            {icons.send.image({
              width: 26,
              height: 26,
              color: canSend ? sendColor : inactiveColor,
            })}
          </button>
        )}
      </div>
    </div>
  );
});
