import { runInAction } from 'mobx';
import { registerTestHook } from '../../platform/testHook';
import type { ChatController } from './ChatController';
import { ChatMessage } from './ChatMessage';
import { MessageSender } from './MessageSender';

const earlierAnswer =
  '好的，我们来看这个问题。\n\n**要点**：直角三角形中 $a^2 + b^2 = c^2$。\n\n' +
  '1. 先写出已知条件\n2. 代入公式\n3. 求出结果\n\n\\[c = \\sqrt{a^2 + b^2}\\]';

/** Test builds only: lets browser tests and the benchmark read and prepare the conversation. */
export function registerChatTestHook(controller: ChatController): void {
  registerTestHook('chat', {
    /** Cheap to poll: `state` copies every message. */
    isGenerating: () => controller.isGenerating,
    state: () => ({
      isGenerating: controller.isGenerating,
      isConnected: controller.isConnected,
      sessionId: controller.sessionId,
      inputText: controller.inputText,
      messages: controller.messages.map((m) => ({
        id: m.id,
        key: controller.keyOf(m),
        isUser: m.isUser,
        content: m.content,
        reasoning: m.reasoning ?? null,
        isTyping: m.isTyping,
        isError: m.isError,
        isWelcome: m.isWelcome,
        sendFailed: m.sendFailed,
        isIncomplete: m.isIncomplete,
        images: [...m.images],
      })),
      attachments: controller.attachmentList.attachments.map((a) => ({
        file: a.file,
        status: a.status,
        progress: a.progress,
        url: a.url ?? null,
      })),
    }),
    /** Appends `count` earlier messages, questions and markdown answers in turn. */
    seedHistory: (count: number) =>
      runInAction(() => {
        const time = new Date();
        for (let i = 0; i < count; i += 1) {
          const isUser = i % 2 === 0;
          controller.messages.push(
            new ChatMessage({
              id: ChatMessage.newId(),
              sender: isUser ? MessageSender.user : MessageSender.bot,
              isUser,
              content: isUser ? `第 ${i / 2 + 1} 个问题：勾股定理怎么用？` : earlierAnswer,
              time,
            }),
          );
        }
      }),
  });
}
