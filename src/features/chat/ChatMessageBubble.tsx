import { ExclamationCircleFill, LoopOutline, RightOutline } from 'antd-mobile-icons';
import { createElement, useEffect, useRef, useState } from 'react';
import { nav } from '../../core/nav/nav';
import { copyToClipboard } from '../../core/ui/copyToClipboard';
import { showToast } from '../../core/ui/feedback';
import { ImagePreviewPage } from '../../core/ui/ImagePreviewPage';
import { isWeChatInstalled } from '../../core/ui/isWeChatInstalled';
import { AiMarkdownView } from '../../core/ui/markdown/AiMarkdownView';
import { MessageReportDialog } from '../../core/ui/report/MessageReportDialog';
import { shareTextToWeChat } from '../../core/ui/shareTextToWeChat';
import { ImageAsset } from '../../core/ui/views/ImageAsset';
import { ChatMessage } from './ChatMessage';
import { GeneratingAnimation } from '../../core/ui/GeneratingAnimation';
import { ReasoningPanel } from './ReasoningPanel';
import { useLocalImageInBox } from '../../core/ui/useLocalImageUrl';
import styles from './ChatMessageBubble.module.css';
import { colors } from '../../core/ui/theme';

export interface ChatMessageBubbleProps {
  message: ChatMessage;
  onQuickQuestion: (question: string) => void;
  onRetry: () => void;
  onRegenerate: (message: ChatMessage) => void;
  /** No message that is not the user's follows this one. */
  isLastAiMessage: boolean;
  isFirst: boolean;
  isGenerating: boolean;
  /** Only for the welcome message. */
  quickQuestions?: readonly string[];
  onRefresh?: () => void;
}

const icons = {
  copy: new ImageAsset('assets/images/ic_copy_msg.png'),
  regenerate: new ImageAsset('assets/images/ic_regenerate.png'),
  report: new ImageAsset('assets/images/ic_spam.png'),
  share: new ImageAsset('assets/images/ic_share_msg_to_wx.png'),
};

const maxShownImages = 5;
const longPressMs = 500;
const tooltipMs = 1500;
const aiNotice = '\n\n内容由 AI 生成';

function openPreview(images: readonly string[], index: number): void {
  void nav.push(
    createElement(ImagePreviewPage, { images: [...images], initialIndex: index, showSave: true }),
    {
      name: '/_image_preview',
    },
  );
}

function UserImage({ path, onOpen, extra }: { path: string; onOpen: () => void; extra: number }) {
  // Shown small and never zoomed here; a tap opens the preview, which reads the full photo.
  const [box, image] = useLocalImageInBox<HTMLButtonElement>(path, 'cover');
  return (
    <button
      ref={box}
      type="button"
      className={styles.imageBox}
      onClick={onOpen}
      data-testid="user-image"
    >
      {image.url && <img src={image.url} alt="" draggable={false} />}
      {extra > 0 && <span className={styles.more}>+{extra}</span>}
    </button>
  );
}

function UserBubble({ message, onRetry }: { message: ChatMessage; onRetry: () => void }) {
  const images = message.images;
  const shown = images.slice(0, maxShownImages);
  const extra = images.length > maxShownImages ? images.length - maxShownImages : 0;
  return (
    <div
      className={`${styles.row} ${styles.end}`}
      data-testid="user-message"
      data-failed={message.sendFailed || undefined}
    >
      {message.sendFailed && (
        <button
          type="button"
          className={styles.retry}
          aria-label="重新发送"
          onClick={onRetry}
          data-testid="retry"
        >
          <ExclamationCircleFill />
        </button>
      )}
      <div className={styles.userBubble}>
        {shown.length > 0 && (
          <div className={styles.images}>
            {shown.map((path, i) => (
              <UserImage
                key={i}
                path={path}
                extra={i === shown.length - 1 ? extra : 0}
                onOpen={() => openPreview(images, i)}
              />
            ))}
          </div>
        )}
        <div className={styles.userText}>{message.content}</div>
      </div>
    </div>
  );
}

/** One small icon button; its label shows as a tooltip on a long press. */
function ActionItem({
  icon,
  label,
  onTap,
}: {
  icon: ImageAsset;
  label: string;
  onTap: () => void;
}) {
  const [tip, setTip] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(
    () => () => {
      cancelPress();
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={label}
      title={label}
      onPointerDown={() => {
        longPressed.current = false;
        cancelPress();
        press.current = setTimeout(() => {
          longPressed.current = true;
          setTip(true);
          if (hide.current) clearTimeout(hide.current);
          hide.current = setTimeout(() => setTip(false), tooltipMs);
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A long press shows the label only.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {icon.image({ width: 16, height: 16 })}
      {tip && (
        <span className={styles.tooltip} role="tooltip">
          {label}
        </span>
      )}
    </button>
  );
}

function shareAnswer(content: string): void {
  const text = content.trim();
  if (text === '') {
    showToast('暂无可分享的内容');
    return;
  }
  void shareTextToWeChat(text + aiNotice);
}

function openReport(message: ChatMessage): void {
  void nav.showSheet((close) => <MessageReportDialog message={message} onClose={() => close()} />, {
    name: '/_sheet/report',
  });
}

/** Copy, regenerate, report and, with WeChat installed and for a real answer, share. */
function ActionRow({
  message,
  onRegenerate,
}: {
  message: ChatMessage;
  onRegenerate: (m: ChatMessage) => void;
}) {
  const [canShare, setCanShare] = useState(false);
  useEffect(() => {
    let live = true;
    void isWeChatInstalled().then((installed) => {
      if (live) setCanShare(installed && !message.isError);
    });
    return () => {
      live = false;
    };
  }, [message]);
  return (
    <div className={styles.actions} data-testid="message-actions">
      <ActionItem
        icon={icons.copy}
        label="复制"
        onTap={() => void copyToClipboard(message.content, true)}
      />
      <ActionItem icon={icons.regenerate} label="重新生成" onTap={() => onRegenerate(message)} />
      <ActionItem icon={icons.report} label="举报" onTap={() => openReport(message)} />
      {canShare && (
        <ActionItem
          icon={icons.share}
          label="分享到微信"
          onTap={() => shareAnswer(message.content)}
        />
      )}
    </div>
  );
}

function WelcomeContent({
  content,
  quickQuestions,
  onQuickQuestion,
  onRefresh,
}: {
  content: string;
  quickQuestions?: readonly string[];
  onQuickQuestion: (question: string) => void;
  onRefresh?: () => void;
}) {
  return (
    <div data-testid="welcome">
      <div className={styles.welcomeText}>{content}</div>
      {quickQuestions && quickQuestions.length > 0 && (
        <div className={styles.questions}>
          {quickQuestions.map((question) => (
            <button
              key={question}
              type="button"
              className={styles.question}
              onClick={() => onQuickQuestion(question)}
              data-testid="quick-question"
            >
              <span className={styles.questionText}>{question}</span>
              <span className={styles.questionArrow}>
                <RightOutline />
              </span>
            </button>
          ))}
        </div>
      )}
      {onRefresh && (
        <button type="button" className={styles.refresh} onClick={onRefresh}>
          <LoopOutline />
          <span>换一批</span>
        </button>
      )}
    </div>
  );
}

/**
 * One message of the chat list: the typing placeholder, a user message (images, retry mark), or an
 * assistant card (error notice, welcome with quick questions, or an answer with its reasoning),
 * with the action row under the newest answer once nothing is being generated.
 */
export function ChatMessageBubble({
  message,
  onQuickQuestion,
  onRetry,
  onRegenerate,
  isLastAiMessage,
  isFirst,
  isGenerating,
  quickQuestions,
  onRefresh,
}: ChatMessageBubbleProps) {
  if (message.isTyping) {
    return (
      <div className={`${styles.row} ${styles.start}`} data-testid="typing-message">
        <div className={styles.typing}>
          <GeneratingAnimation width={60} height={40} />
        </div>
      </div>
    );
  }
  if (message.isUser) return <UserBubble message={message} onRetry={onRetry} />;

  let body;
  if (message.isError) {
    body = <div className={styles.errorText}>{message.content}</div>;
  } else if (message.isWelcome) {
    body = (
      <WelcomeContent
        content={message.content}
        quickQuestions={quickQuestions}
        onQuickQuestion={onQuickQuestion}
        onRefresh={onRefresh}
      />
    );
  } else {
    const reasoning = message.reasoning ?? '';
    body = (
      <>
        {reasoning !== '' && <ReasoningPanel reasoning={reasoning} />}
        {message.content !== '' && (
          <AiMarkdownView
            markdown={message.content}
            // The answer being received takes the view's streaming path: drawn once per frame,
            // its finished blocks reused.
            streaming={isGenerating && message.id.startsWith(ChatMessage.streamingPrefix)}
            showLoadingRow={false}
            loadingText=""
            fontSize={14}
            lineHeight={1.6}
            textColor={colors.textStrong}
            accentColor={colors.accent}
          />
        )}
      </>
    );
  }
  const showActions = isLastAiMessage && !isFirst && !isGenerating;
  return (
    <div
      className={`${styles.row} ${styles.start} ${styles.aiRow}`}
      data-testid={
        message.isError ? 'error-message' : message.isWelcome ? 'welcome-message' : 'ai-message'
      }
    >
      <div className={styles.aiColumn}>
        <div className={styles.cardRow}>
          <div className={styles.card}>{body}</div>
          {message.isIncomplete && (
            <span
              className={styles.incomplete}
              role="img"
              aria-label="回答不完整"
              title="回答不完整"
              data-testid="incomplete-mark"
            >
              <ExclamationCircleFill />
            </span>
          )}
        </div>
        {showActions && <ActionRow message={message} onRegenerate={onRegenerate} />}
      </div>
    </div>
  );
}
