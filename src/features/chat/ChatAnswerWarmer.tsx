import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { GeneratingAnimation } from '../../core/ui/GeneratingAnimation';
import { loadMarkdownEngine } from '../../core/ui/markdown/loadMarkdownEngine';
import { browserIdle, type IdleScheduler } from './ChatListLayoutWarmer';
import { ChatMessage } from './ChatMessage';
import { ChatMessageBubble } from './ChatMessageBubble';
import { MessageSender } from './MessageSender';

/** A short answer with what answers hold: a heading, formulas inline and shown, a list, bold. */
const sample = [
  '### 思路',
  '直角三角形两条直角边为 $a$、$b$，斜边为 $c$，则有 **勾股定理**：',
  '\\[a^2+b^2=c^2\\]',
  '1. 已知 $a=3$，$b=4$，求 $c=\\sqrt{a^2+b^2}=5$。',
  '2. 验证：$3^2+4^2=\\frac{50}{2}$。',
  '所以斜边长为 $5$。',
].join('\n\n');

const noop = () => undefined;

/**
 * The formula faces nearly every answer uses. Their files otherwise load in the first answer's
 * first layout, its formulas blank until they come and the answer laid out again then.
 */
const formulaFaces = ['1em KaTeX_Main', 'italic 1em KaTeX_Math'];

function bubble(content: string, streaming: boolean) {
  const message = new ChatMessage({
    id: streaming ? ChatMessage.streamingPrefix + 'warm' : 'warm',
    sender: MessageSender.bot,
    time: new Date(0),
    content,
  });
  return (
    <ChatMessageBubble
      message={message}
      isLastAiMessage
      isFirst={false}
      isGenerating={streaming}
      onQuickQuestion={noop}
      onRetry={noop}
      onRegenerate={noop}
    />
  );
}

/**
 * Loads the placeholder animation and the formula fonts and draws one sample answer, off the page,
 * while the chat is idle before its first answer: as it streams in and once done, then takes it
 * down. The first answer of a page otherwise runs the markdown, formula and bubble code for the
 * first time, several times slower than later ones. Each step is an idle period of its own;
 * nothing of it is ever in the document.
 */
export class ChatAnswerWarmer {
  private cancel: (() => void) | null = null;
  private root: Root | null = null;
  private done = false;

  constructor(private readonly idle: IdleScheduler = browserIdle) {}

  start(): void {
    if (this.done || this.cancel) return;
    const steps: (() => void)[] = [
      () => this.draw(sample.slice(0, sample.length >> 1), true),
      () => this.draw(sample, true),
      () => this.draw(sample, false),
      () => this.stop(),
    ];
    const next = () => {
      this.cancel = this.idle(() => {
        this.cancel = null;
        const step = steps.shift();
        step?.();
        if (steps.length > 0) next();
      });
    };
    this.cancel = this.idle(() => {
      this.cancel = null;
      // The placeholder too: the first answer then draws it without loading its player and file.
      GeneratingAnimation.preload();
      loadMarkdownEngine().then(() => {
        if (this.done) return;
        // Known once the engine's style sheet is in.
        for (const face of formulaFaces) document.fonts?.load(face).catch(noop);
        next();
      }, noop);
    });
  }

  /** Once an answer comes, or the page closes: warming has no more use. */
  stop(): void {
    this.done = true;
    this.cancel?.();
    this.cancel = null;
    this.root?.unmount();
    this.root = null;
  }

  private draw(content: string, streaming: boolean): void {
    this.root ??= createRoot(document.createElement('div'));
    const root = this.root;
    flushSync(() => root.render(bubble(content, streaming)));
  }
}
