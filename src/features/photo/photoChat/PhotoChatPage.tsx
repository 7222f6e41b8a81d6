import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useRouteEntry } from '../../../core/nav/RouteContext';
import { useController } from '../../../core/state/useController';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { useMarkdownEngine } from '../../../core/ui/markdown/useMarkdownEngine';
import { ChatScrollController } from '../../../core/ui/scroll/ChatScrollController';
import { RoundBackButton } from '../../../core/ui/photo/RoundBackButton';
import { useKeyboardHeight } from '../../../core/ui/useKeyboardHeight';
import { placeholderImageBuilder } from '../../../core/ui/views/placeholderImageBuilder';
import { popCurrentPage } from '../../../core/ui/views/popCurrentPage';
import { PhotoChatController } from './PhotoChatController';
import type { PhotoChatHistoryItem } from './PhotoChatHistoryItem';
import { inputRowBottom, PhotoChatInputRow } from './PhotoChatInputRow';
import { PhotoChatMessageList } from './PhotoChatMessageList';
import { dragPhotoChatSheet, photoChatSheetInitial } from './photoChatSheet';
import styles from './PhotoChatPage.module.css';

export interface PhotoChatPageProps {
  /** The photo's network address; "" shows the placeholder. */
  imageUrl: string;
  sessionId: string;
  /** Asked once connected (from the recognition page). */
  firstQuestion?: string;
  /** The stored messages of a usage record; given, "再拍一张" is not offered. */
  history?: readonly PhotoChatHistoryItem[];
}

/** The list follows its end while the user is this close to it. */
const followWithinPx = 50;

/** At the next frame, which reads the list's size once, before its one write. */
function jumpToEnd(scroll: ChatScrollController): void {
  void scroll.animateToEnd(0, ChatScrollController.linear);
}

/** The chat about one photo: the photo above, the conversation in a sheet that can be dragged. */
export const PhotoChatPage = observer(function PhotoChatPage({
  imageUrl,
  sessionId,
  firstQuestion,
  history,
}: PhotoChatPageProps) {
  const entry = useRouteEntry();
  const controller = useController(
    PhotoChatController,
    () =>
      new PhotoChatController({
        sessionId,
        firstQuestion,
        history,
        closePage: () => popCurrentPage(entry),
      }),
    // One controller per open page.
    { tag: 'photo_chat_' + useId() },
  );
  // Fetched as the page opens, so the first answer and any history are formatted at once.
  useMarkdownEngine();
  const keyboardHeight = useKeyboardHeight();
  const root = useRef<HTMLDivElement>(null);
  const insetProbe = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const stickToBottom = useRef(true);
  const [sheetFraction, setSheetFraction] = useState(photoChatSheetInitial);
  const drag = useRef<{ pointerId: number; lastY: number } | null>(null);

  const [scroll] = useState(() => new ChatScrollController());
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    scroll.attach(element);
    // Only the user's own scrolling decides whether the list keeps following its end.
    const onUserScroll = () => {
      stickToBottom.current = scroll.offset >= scroll.maxOffset - followWithinPx;
    };
    scroll.addListener(onUserScroll);
    return () => {
      scroll.removeListener(onUserScroll);
      scroll.detach(element);
    };
  }, [scroll]);

  // Each piece and each new bubble: follow the end while the user has not scrolled away.
  useEffect(
    () =>
      reaction(
        () => [controller.messages.length, controller.pendingAiMessage?.text],
        () => {
          if (controller.isGenerating && stickToBottom.current) jumpToEnd(scroll);
        },
      ),
    [controller, scroll],
  );

  const onSheetPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, lastY: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onSheetPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    const down = event.clientY - active.lastY;
    active.lastY = event.clientY;
    const screenHeight = root.current?.clientHeight ?? 0;
    const inset = insetProbe.current?.clientHeight ?? 0;
    setSheetFraction((fraction) => dragPhotoChatSheet(fraction, down, screenHeight, inset));
  };
  const onSheetPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  return (
    <div ref={root} className={styles.page} data-testid="photo-chat-page">
      <div ref={insetProbe} className={styles.insetProbe} aria-hidden />
      <div className={styles.photo}>
        <CachedImage
          src={imageUrl}
          width="100%"
          height="100%"
          fit="cover"
          alt="照片"
          placeholder={placeholderImageBuilder()}
          errorView={placeholderImageBuilder()}
        />
      </div>
      <RoundBackButton />
      <div
        className={styles.sheet}
        data-testid="photo-chat-sheet"
        data-fraction={sheetFraction.toFixed(3)}
        style={{
          // Never shorter than its handle (22 units), the empty list's padding (16) and the input
          // row (a 44-unit field under 10 and a 1 px line): on a phone held sideways with the
          // keyboard up, the cap before it leaves less.
          height:
            `max(min(calc(${sheetFraction * 100}% + ${keyboardHeight}px), ` +
            'calc(100% - var(--inset-top) - var(--u) * 60)), ' +
            `calc(var(--u) * 92 + 1px + ${inputRowBottom(keyboardHeight)}))`,
        }}
      >
        <div
          className={styles.handleArea}
          data-testid="photo-chat-handle"
          onPointerDown={onSheetPointerDown}
          onPointerMove={onSheetPointerMove}
          onPointerUp={onSheetPointerEnd}
          onPointerCancel={onSheetPointerEnd}
        >
          <div className={styles.handle} />
        </div>
        <PhotoChatMessageList controller={controller} listRef={list} />
        <PhotoChatInputRow
          controller={controller}
          showRetake={history === undefined}
          keyboardHeight={keyboardHeight}
          onSent={() => {
            stickToBottom.current = true;
            jumpToEnd(scroll);
          }}
        />
      </div>
    </div>
  );
});
