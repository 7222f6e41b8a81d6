import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { requireLogin } from '../../account/requireLogin';
import { answerBlockSelector } from '../../core/ui/markdown/answerBlockSelector';
import { dismissKeyboard } from '../../core/ui/views/dismissKeyboard';
import type { ChatController } from './ChatController';
import type { ChatMessage } from './ChatMessage';
import { ChatAnswerWarmer } from './ChatAnswerWarmer';
import { ChatListLayoutWarmer, itemAttribute } from './ChatListLayoutWarmer';
import { ChatMessageBubble } from './ChatMessageBubble';
import styles from './ChatPage.module.css';

interface ChatListItemProps {
  message: ChatMessage;
  isLastAiMessage: boolean;
  isFirst: boolean;
  isGenerating: boolean;
  quickQuestions: readonly string[] | undefined;
  controller: ChatController;
}

/** Memoised: while an answer streams only its own item has new inputs. */
const ChatListItem = memo(function ChatListItem({
  message,
  isLastAiMessage,
  isFirst,
  isGenerating,
  quickQuestions,
  controller,
}: ChatListItemProps) {
  return (
    <ChatMessageBubble
      message={message}
      isLastAiMessage={isLastAiMessage}
      isFirst={isFirst}
      isGenerating={isGenerating}
      quickQuestions={quickQuestions}
      onRefresh={message.isWelcome ? () => controller.refreshQuickQuestions() : undefined}
      onQuickQuestion={(question) => requireLogin(() => controller.sendQuickQuestion(question))}
      onRetry={() => void controller.retryMessage(message)}
      onRegenerate={(m) => void controller.regenerate(m)}
    />
  );
});

/** One list item (index `i` of the whole list): its bubble in a box of its own. */
function renderItem(
  controller: ChatController,
  message: ChatMessage,
  i: number,
  lastAi: number,
  generating: boolean,
  quickQuestions: readonly string[],
  inGroup = false,
) {
  const streaming = i === lastAi && generating;
  return (
    <div
      key={controller.keyOf(message)}
      className={styles.item}
      // A group is laid out ahead of time as a whole.
      {...(inGroup ? {} : { [itemAttribute]: '' })}
    >
      <ChatListItem
        message={message}
        isLastAiMessage={i === lastAi}
        isFirst={i === 0}
        // Only the newest answer's action row depends on it; the others need not redraw.
        isGenerating={streaming}
        quickQuestions={message.isWelcome ? quickQuestions : undefined}
        controller={controller}
      />
    </div>
  );
}

interface ChatListGroupProps {
  controller: ChatController;
  /** The group's messages, a copy taken for this render. */
  items: readonly ChatMessage[];
  /** Index of the first of them in the whole list. */
  start: number;
  lastAi: number;
  generating: boolean;
  quickQuestions: readonly string[];
}

function sameGroup(a: ChatListGroupProps, b: ChatListGroupProps): boolean {
  if (a.controller !== b.controller || a.start !== b.start || a.items.length !== b.items.length) {
    return false;
  }
  if (a.items.some((message, i) => message !== b.items[i])) return false;
  const holdsLastAi = (p: ChatListGroupProps) =>
    p.lastAi >= p.start && p.lastAi < p.start + p.items.length;
  if (
    (holdsLastAi(a) || holdsLastAi(b)) &&
    (a.lastAi !== b.lastAi || a.generating !== b.generating)
  ) {
    return false;
  }
  return a.quickQuestions === b.quickQuestions || !a.items.some((m) => m.isWelcome);
}

/**
 * A run of earlier messages as one box: the browser skips it as a whole while it is out of view,
 * so a long conversation adds a few boxes, not hundreds, to every frame of a streamed answer.
 */
const ChatListGroup = memo(function ChatListGroup(props: ChatListGroupProps) {
  const { controller, items, start, lastAi, generating, quickQuestions } = props;
  return (
    <div className={styles.group} {...{ [itemAttribute]: '' }}>
      {items.map((message, i) =>
        renderItem(controller, message, start + i, lastAi, generating, quickQuestions, true),
      )}
    </div>
  );
}, sameGroup);

/**
 * Messages this close to the end stay single items; older ones are boxed in groups of this size,
 * small enough that a box entering the view while scrolling up lays out only a few messages.
 */
const openTail = 10;
const groupSize = 5;
/**
 * Groups are boxed again in runs of this many, skipped as a whole too: scrolling up a long
 * conversation, the browser then paints and lays out about half as much.
 */
const shelfGroups = 5;

const controls = 'button, a, input, textarea, select, [role="button"]';

/** The conversation, oldest first; its scroll position belongs to the controller. */
export const ChatMessageList = observer(function ChatMessageList({
  controller,
}: {
  controller: ChatController;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [warmer] = useState(() => new ChatListLayoutWarmer(answerBlockSelector));
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    controller.scrollController.attach(element);
    warmer.attach(element);
    return () => {
      controller.scrollController.detach(element);
      warmer.detach();
    };
  }, [controller, warmer]);
  const [answerWarmer] = useState(() => new ChatAnswerWarmer());
  useEffect(() => () => answerWarmer.stop(), [answerWarmer]);
  const generating = controller.isGenerating;
  // Every render may have added messages the browser skips so far; a streaming answer goes first.
  useEffect(() => (generating ? warmer.pause() : warmer.schedule()));
  useEffect(
    () => (generating ? answerWarmer.stop() : answerWarmer.start()),
    [generating, answerWarmer],
  );

  const messages = controller.messages;
  const quickQuestions = controller.quickQuestions;
  let lastAi = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (!messages[i].isUser) {
      lastAi = i;
      break;
    }
  }
  const grouped = Math.max(0, Math.floor((messages.length - openTail) / groupSize) * groupSize);
  const children = [];
  const shelfSize = groupSize * shelfGroups;
  for (let first = 0; first < grouped; first += shelfSize) {
    const groups = [];
    const end = Math.min(grouped, first + shelfSize);
    for (let start = first; start < end; start += groupSize) {
      groups.push(
        <ChatListGroup
          key={'group-' + controller.keyOf(messages[start])}
          controller={controller}
          items={messages.slice(start, start + groupSize)}
          start={start}
          lastAi={lastAi}
          generating={generating}
          quickQuestions={quickQuestions}
        />,
      );
    }
    children.push(
      <div key={'shelf-' + controller.keyOf(messages[first])} className={styles.shelf}>
        {groups}
      </div>,
    );
  }
  for (let i = grouped; i < messages.length; i += 1) {
    children.push(renderItem(controller, messages[i], i, lastAi, generating, quickQuestions));
  }
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest(controls)) return;
    dismissKeyboard();
  };
  return (
    <div
      ref={list}
      className={styles.list}
      onClick={onTap}
      onTouchMove={() => dismissKeyboard()}
      data-testid="chat-list"
    >
      {children}
    </div>
  );
});
