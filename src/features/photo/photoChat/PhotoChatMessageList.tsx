import { RedoOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type Ref } from 'react';
import { copyToClipboard } from '../../../core/ui/copyToClipboard';
import { GeneratingAnimation } from '../../../core/ui/GeneratingAnimation';
import { isWeChatInstalled } from '../../../core/ui/isWeChatInstalled';
import { AiMarkdownView } from '../../../core/ui/markdown/AiMarkdownView';
import { shareTextToWeChat } from '../../../core/ui/shareTextToWeChat';
import { colors } from '../../../core/ui/theme';
import { ImageAsset } from '../../../core/ui/views/ImageAsset';
import type { PhotoChatController } from './PhotoChatController';
import type { PhotoChatMessage } from './PhotoChatMessage';
import styles from './PhotoChatPage.module.css';

const icons = {
  copy: new ImageAsset('assets/images/ic_copy_msg.png'),
  regenerate: new ImageAsset('assets/images/ic_regenerate.png'),
  share: new ImageAsset('assets/images/ic_share_msg_to_wx.png'),
};

const aiNotice = '\n\n内容由 AI 生成';

/** Copy, regenerate and (with WeChat) share under the latest answer. */
function AnswerActions({
  text,
  onRegenerate,
  canShare,
}: {
  text: string;
  onRegenerate: () => void;
  canShare: boolean;
}) {
  return (
    <div className={styles.actions} data-testid="photo-chat-actions">
      <button
        type="button"
        className={styles.action}
        aria-label="复制"
        title="复制"
        onClick={() => void copyToClipboard(text)}
      >
        {icons.copy.image({ width: 18, height: 18 })}
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label="重新生成"
        title="重新生成"
        onClick={onRegenerate}
      >
        {icons.regenerate.image({ width: 18, height: 18 })}
      </button>
      {canShare && (
        <button
          type="button"
          className={styles.action}
          aria-label="分享到微信"
          title="分享到微信"
          onClick={() => void shareTextToWeChat(text + aiNotice)}
        >
          {icons.share.image({ width: 18, height: 18 })}
        </button>
      )}
    </div>
  );
}

const Bubble = observer(function Bubble({
  message,
  controller,
  latestAnswer,
  canShare,
}: {
  message: PhotoChatMessage;
  controller: PhotoChatController;
  latestAnswer: boolean;
  canShare: boolean;
}) {
  const text = message.text;
  if (message.isUser) {
    return (
      <div className={styles.userRow} data-testid="photo-chat-user">
        {message.failed && (
          <button
            type="button"
            className={styles.retry}
            aria-label="重新发送"
            onClick={() => controller.retryMessage(message)}
          >
            <RedoOutline />
          </button>
        )}
        <div className={styles.userBubble}>{text}</div>
      </div>
    );
  }
  const generating = controller.isGenerating;
  if (generating && message === controller.pendingAiMessage && text.trim() === '') {
    return (
      <div className={styles.aiBubble} data-testid="photo-chat-waiting">
        <GeneratingAnimation width={60} height={40} />
      </div>
    );
  }
  return (
    <div className={styles.aiRow}>
      <div className={styles.aiBubble} data-testid="photo-chat-answer">
        <AiMarkdownView
          markdown={text}
          streaming={false}
          loadingText=""
          showLoadingRow={false}
          fontSize={14}
          lineHeight={1.6}
          textColor={colors.textStrong}
          accentColor={colors.accent}
        />
      </div>
      {latestAnswer && !generating && text.trim() !== '' && (
        <AnswerActions
          text={text}
          onRegenerate={() => controller.regenerate()}
          canShare={canShare}
        />
      )}
    </div>
  );
});

/** The conversation; the parent follows its end while an answer streams. */
export const PhotoChatMessageList = observer(function PhotoChatMessageList({
  controller,
  listRef,
}: {
  controller: PhotoChatController;
  listRef: Ref<HTMLDivElement>;
}) {
  const [canShare, setCanShare] = useState(false);
  useEffect(() => {
    let live = true;
    void isWeChatInstalled().then((installed) => {
      if (live) setCanShare(installed);
    });
    return () => {
      live = false;
    };
  }, []);
  const messages = controller.messages;
  let latestAnswer = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (!messages[i].isUser) {
      latestAnswer = i;
      break;
    }
  }
  return (
    <div ref={listRef} className={styles.list} data-testid="photo-chat-list">
      {messages.map((message, i) => (
        <Bubble
          // Messages are replaced, never reordered: the position names the bubble.
          key={i}
          message={message}
          controller={controller}
          latestAnswer={i === latestAnswer}
          canShare={canShare}
        />
      ))}
    </div>
  );
});
