import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { usePageOpen } from '../../core/nav/RouteContext';
import { useController } from '../../core/state/useController';
import { useAppLocalizations } from '../../core/ui/AppLocalizations';
import { useMarkdownEngine } from '../../core/ui/markdown/useMarkdownEngine';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { ChatController } from './ChatController';
import { ChatInputPanel } from './ChatInputPanel';
import { ChatMessageList } from './ChatMessageList';
import { registerChatTestHook } from './chatTestHook';
import styles from './ChatPage.module.css';

/**
 * The "问答" tab: the conversation above the input panel. The page holds no state; its controller
 * is registered permanently on the first build, so the conversation outlives tab switches.
 */
export const ChatPage = observer(function ChatPage() {
  const controller = useController(ChatController, () => new ChatController(), {
    scope: 'permanent',
  });
  const page = usePageOpen();
  const texts = useAppLocalizations();
  useEffect(() => registerChatTestHook(controller), [controller]);
  // The answers' markdown code loads with the page, not with the first answer.
  useMarkdownEngine();
  return (
    <div className={styles.page} data-testid="chat-page">
      {buildAppBar('问答', { subtitle: texts.aiGeneratedContent })}
      <ChatMessageList controller={controller} />
      <ChatInputPanel controller={controller} page={page} />
    </div>
  );
});
