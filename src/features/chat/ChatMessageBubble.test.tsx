/*
 * Renders one chat bubble at a time into a simulated page and checks what a user sees and which
 * callbacks or helpers a tap reaches. The platform-facing helpers (the installed check, sharing,
 * copying, toasts, image scaling, animation) are replaced by mocks, so the tests assert on the
 * arguments handed over and not on real effects. Messages come from a small builder with bot
 * defaults, and the render helper returns the callbacks it passed in. The mocks are shared by the
 * tests, so hooks clear them before a test and undo timers, spies and globals after it. The last
 * group renders a growing answer under fake timers and compares it with a finished one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { loadMarkdownEngine } from '../../core/ui/markdown/loadMarkdownEngine';
import type { ImagePreviewPageProps } from '../../core/ui/ImagePreviewPage';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../core/storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../core/ui/testing/blobUrls';
import { ChatMessage, type ChatMessageFields } from './ChatMessage';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './ChatMessageBubble';
import { MessageSender } from './MessageSender';
import { layOutBoxes } from '../../core/ui/testing/layOutBoxes';

/**
 * `vi.mock` calls are lifted above the imports, so their factories can only use values that
 * `vi.hoisted` creates earlier still; a plain constant would not be initialised when they run.
 */
const shared = vi.hoisted(() => ({
  installed: vi.fn(async () => true),
  share: vi.fn(async (_text: string) => undefined),
  copy: vi.fn(async (_text: string, _plain?: boolean) => true),
  toast: vi.fn(),
}));
vi.mock('../../core/ui/isWeChatInstalled', () => ({ isWeChatInstalled: shared.installed }));
vi.mock('../../core/ui/shareTextToWeChat', () => ({ shareTextToWeChat: shared.share }));
vi.mock('../../core/ui/copyToClipboard', () => ({ copyToClipboard: shared.copy }));
vi.mock('../../core/ui/feedback', () => ({ showToast: shared.toast }));
vi.mock('../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));
// The fake player returns an object with `destroy`, so code that tears its animation down finds
// the method to call.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) },
}));

/**
 * `fields` is spread last and so wins over the defaults. `isUser` stays false unless given: a user
 * message has to set it along with `sender`.
 */
function message(fields: Partial<ChatMessageFields>): ChatMessage {
  return new ChatMessage({
    id: '1',
    sender: MessageSender.bot,
    content: '',
    time: new Date(0),
    ...fields,
  });
}

/**
 * Both spreads come after the three flags, and `props` after `handlers`: a callback given in
 * `props` replaces the mock, and the returned one then sees no calls.
 */
function renderBubble(props: Partial<ChatMessageBubbleProps> & { message: ChatMessage }) {
  const handlers = { onQuickQuestion: vi.fn(), onRetry: vi.fn(), onRegenerate: vi.fn() };
  render(
    <ChatMessageBubble
      isLastAiMessage={false}
      isFirst={false}
      isGenerating={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/** Lets the installed check answer. */
async function settle() {
  // The mocked check resolves in a microtask; awaiting inside `act` lets the state change it
  // causes render before the test goes on.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Labels come in document order, so comparing with an array checks the order of the buttons too.
 * Buttons without an `aria-label` drop out in the filter.
 */
const actionLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter(Boolean);

// `mockClear` forgets calls but keeps the implementation, so the answer of `installed` has to be
// set again: a test that made it false would otherwise change the ones after it.
beforeEach(() => {
  shared.installed.mockResolvedValue(true);
  shared.share.mockClear();
  shared.copy.mockClear();
  shared.toast.mockClear();
});

// Some tests leave fake timers, `nav` spies or a stubbed pixel ratio in place and rely on this to
// undo them, even when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChatMessageBubble: the action row', () => {
  it.each([
    [
      'the welcome message, first of the list',
      { isWelcome: true, content: '你好' },
      { isFirst: true },
      [],
    ],
    ['the newest answer while generating', { content: '答' }, { isGenerating: true }, []],
    ['an earlier answer', { content: '答' }, { isLastAiMessage: false }, []],
    ['the newest answer', { content: '答' }, {}, ['复制', '重新生成', '举报', '分享到微信']],
    [
      'an error notice as newest AI message',
      { isError: true, content: '出错了' },
      {},
      ['复制', '重新生成', '举报'],
    ],
  ])('%s', async (_what, fields, flags, labels) => {
    // `flags` comes after `isLastAiMessage: true`, so the row for an earlier answer can turn it
    // off again.
    renderBubble({ message: message(fields), isLastAiMessage: true, ...flags });
    // Needed for the rows that expect no labels as well: checked before the answer arrives, a
    // share button that shows up late would go unnoticed.
    await settle();
    expect(actionLabels()).toEqual(labels);
  });

  it('without WeChat no share item shows', async () => {
    shared.installed.mockResolvedValue(false);
    renderBubble({ message: message({ content: '答' }), isLastAiMessage: true });
    await settle();
    expect(actionLabels()).toEqual(['复制', '重新生成', '举报']);
  });

  it('shares the trimmed answer with the AI notice, and refuses a blank one', async () => {
    renderBubble({ message: message({ content: '  勾股定理 \n' }), isLastAiMessage: true });
    await settle();
    fireEvent.click(screen.getByLabelText('分享到微信'));
    expect(shared.share).toHaveBeenCalledWith('勾股定理\n\n内容由 AI 生成');
  });

  it('a blank answer says "暂无可分享的内容" and shares nothing', async () => {
    renderBubble({ message: message({ content: ' \n ' }), isLastAiMessage: true });
    await settle();
    fireEvent.click(screen.getByLabelText('分享到微信'));
    expect(shared.toast).toHaveBeenCalledWith('暂无可分享的内容');
    expect(shared.share).not.toHaveBeenCalled();
  });

  it('copy reduces to plain text; regenerate hands on the message; report opens the form', async () => {
    const showSheet = vi.spyOn(nav, 'showSheet').mockResolvedValue(undefined);
    const answer = message({ content: '**答**' });
    const handlers = renderBubble({ message: answer, isLastAiMessage: true });
    await settle();
    fireEvent.click(screen.getByLabelText('复制'));
    fireEvent.click(screen.getByLabelText('重新生成'));
    fireEvent.click(screen.getByLabelText('举报'));
    // The bubble hands over the raw Markdown with `true` as second argument; the reduction itself
    // belongs to the mocked helper, so the asterisks are still there.
    expect(shared.copy).toHaveBeenCalledWith('**答**', true);
    expect(handlers.onRegenerate).toHaveBeenCalledWith(answer);
    expect(showSheet).toHaveBeenCalledTimes(1);
  });

  it('a long press shows the label as a tooltip and does not act', async () => {
    vi.useFakeTimers();
    try {
      const handlers = renderBubble({ message: message({ content: '答' }), isLastAiMessage: true });
      const regenerate = screen.getByLabelText('重新生成');
      fireEvent.pointerDown(regenerate);
      // `void` makes the callback return nothing, so `act` treats it as synchronous.
      act(() => void vi.advanceTimersByTime(600));
      expect(within(regenerate).getByRole('tooltip')).toHaveTextContent('重新生成');
      fireEvent.pointerUp(regenerate);
      // Browsers send a click after the pointer is released, also after a long press; this is the
      // click that must not regenerate.
      fireEvent.click(regenerate);
      expect(handlers.onRegenerate).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ChatMessageBubble: looks', () => {
  // Five of seven are shown, which leaves 7 − 5 = 2 for the "+2"; the fifth picture has index 4,
  // where the preview starts.
  it('a user message with 7 images shows 5, the fifth with "+2", and previews all 7 from the fifth', () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    const images = [1, 2, 3, 4, 5, 6, 7].map((n) => `https://img.example/${n}.jpg`);
    renderBubble({
      message: message({ isUser: true, sender: MessageSender.user, content: '看图', images }),
    });
    const shown = screen.getAllByTestId('user-image');
    expect(shown).toHaveLength(5);
    expect(shown[4]).toHaveTextContent('+2');
    fireEvent.click(shown[4]);
    // `push` receives a React element, so its props can be read without rendering the preview
    // page.
    const props = (push.mock.calls[0][0] as ReactElement<ImagePreviewPageProps>).props;
    expect(props).toEqual({ images, initialIndex: 4, showSave: true });
  });

  it('local photos of a user message are made at the size of their box; a tap previews the photos themselves', async () => {
    const files = LocalFiles.configure(new MemoryFileBackend());
    const images = [
      await files.save('one.jpg', new Uint8Array([1]), 'picked'),
      await files.save('two.jpg', new Uint8Array([2]), 'picked'),
    ];
    // Boxes of 50 by 50 CSS pixels at a ratio of 3 need pictures of 150 by 150 device pixels, the
    // size expected below.
    vi.stubGlobal('devicePixelRatio', 3);
    const { made } = recordBlobUrls();
    layOutBoxes(50, 50);
    const scale = vi.mocked(scaleImageToJpeg);
    scale.mockReset();
    scale.mockImplementation(
      async (blob) => new Blob([new Uint8Array(await blob.arrayBuffer()), 'small']),
    );
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    renderBubble({
      message: message({ isUser: true, sender: MessageSender.user, content: '看图', images }),
    });
    const shown = screen.getAllByTestId('user-image');
    await waitFor(() => expect(shown.every((b) => b.querySelector('img') !== null)).toBe(true));
    expect(scale.mock.calls.map((c) => c[1])).toEqual([
      { width: 150, height: 150 },
      { width: 150, height: 150 },
    ]);
    // Cutting five characters takes "blob:" off the address; the rest is the index of the recorded
    // blob in `made`.
    const texts = await Promise.all(
      shown.map((b) => made[Number(b.querySelector('img')!.getAttribute('src')!.slice(5))].text()),
    );
    expect(texts).toEqual(['\u0001small', '\u0002small']);
    fireEvent.click(shown[1]);
    const props = (push.mock.calls[0][0] as ReactElement<ImagePreviewPageProps>).props;
    expect(props).toEqual({ images, initialIndex: 1, showSave: true });
  });

  it('a failed user message shows the retry mark, which retries once per tap', () => {
    const handlers = renderBubble({
      message: message({
        isUser: true,
        sender: MessageSender.user,
        content: '你好',
        sendFailed: true,
      }),
    });
    fireEvent.click(screen.getByTestId('retry'));
    fireEvent.click(screen.getByTestId('retry'));
    expect(handlers.onRetry).toHaveBeenCalledTimes(2);
  });

  it('a user message that went out shows no retry mark', () => {
    renderBubble({
      message: message({ isUser: true, sender: MessageSender.user, content: '你好' }),
    });
    expect(screen.queryByTestId('retry')).toBeNull();
  });

  it('the welcome message offers its questions and "换一批"', () => {
    const onRefresh = vi.fn();
    const handlers = renderBubble({
      message: message({ isWelcome: true, content: '欢迎' }),
      isFirst: true,
      isLastAiMessage: true,
      quickQuestions: ['为什么天空是蓝色的？', '铁为什么会生锈？'],
      onRefresh,
    });
    fireEvent.click(screen.getByText('铁为什么会生锈？'));
    fireEvent.click(screen.getByText('换一批'));
    expect(handlers.onQuickQuestion).toHaveBeenCalledWith('铁为什么会生锈？');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a welcome message without questions shows its text, then the refresh control', () => {
    renderBubble({
      message: message({ isWelcome: true, content: '欢迎' }),
      quickQuestions: [],
      onRefresh: vi.fn(),
    });
    // The anchored pattern fixes the order of the two texts and rules out anything before, between
    // or after them.
    expect(screen.getByTestId('welcome')).toHaveTextContent(/^欢迎换一批$/);
    expect(screen.queryAllByTestId('quick-question')).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an answer cut short (%s) shows %i incomplete mark beside its card', (isIncomplete, marks) => {
    renderBubble({
      message: message({ content: '勾股定理指出', isIncomplete }),
      isLastAiMessage: true,
    });
    expect(screen.queryAllByRole('img', { name: '回答不完整' })).toHaveLength(marks);
    expect(screen.getByTestId('message-actions')).toBeInTheDocument();
  });

  it('a streamed answer with reasoning but no text shows the panel alone', () => {
    renderBubble({ message: message({ id: 'ai_current_1', content: '', reasoning: '想一想' }) });
    expect(screen.getByTestId('reasoning-panel')).toBeInTheDocument();
    expect(screen.queryByTestId('ai-markdown')).toBeNull();
    expect(screen.queryByTestId('ai-markdown-pending')).toBeNull();
  });

  it.each([
    ['the typing placeholder', { isTyping: true }, 'typing-message'],
    ['an error notice', { isError: true, content: '用户中断生成' }, 'error-message'],
  ])('%s has its own look', (_what, fields, testId) => {
    renderBubble({ message: message(fields) });
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });
});

describe('ChatMessageBubble: a streaming answer', () => {
  // Mixes a heading, both inline formula styles, a block formula, a list, a table, a quote and
  // bold text, so that many prefixes end inside an unclosed construct.
  const answer =
    '## 解答\n\n设 $x=1$，则 \\(x^2=1\\)。\n\n\\[\na^2+b^2=c^2\n\\]\n\n' +
    '1. 第一步\n2. 第二步 $y$\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> 提示：\\[x\\]\n\n**答案**：$x=2$。';

  // The streamed form differs from the finished one in its id prefix and `isGenerating`; the
  // content goes in the same way, so the markup can be compared.
  function bubble(content: string, streaming: boolean) {
    return (
      <ChatMessageBubble
        message={message({ id: streaming ? 'ai_current_1' : '2', content })}
        isLastAiMessage
        isFirst={false}
        isGenerating={streaming}
        onQuickQuestion={vi.fn()}
        onRetry={vi.fn()}
        onRegenerate={vi.fn()}
      />
    );
  }

  /** The answer drawn in one go, as a finished message. */
  function oneShot(content: string): string {
    // Read from its own container and unmounted at once, because the streaming bubble is still
    // mounted beside it with the same test id.
    const view = render(bubble(content, false));
    const html = view.container.querySelector('[data-testid="ai-markdown"]')!.innerHTML;
    view.unmount();
    return html;
  }

  // The engine is loaded before the timers are faked, so its loading runs on real time and
  // `oneShot` can read the Markdown right after rendering.
  it('is drawn once per frame and equals a one-shot render on every prefix', async () => {
    await loadMarkdownEngine();
    vi.useFakeTimers();
    let text = answer.slice(0, 3);
    const view = render(bubble(text, true));
    const shown = () => view.container.querySelector('[data-testid="ai-markdown"]')!.innerHTML;
    // Prefixes grow by three characters: 3 at first, then 6, 9 and so on. `slice` stops at the end
    // of the text, so the last round compares the whole answer.
    for (let at = 3; at < answer.length; at += 3) {
      const before = shown();
      text = answer.slice(0, at + 3);
      view.rerender(bubble(text, true));
      // Pieces that come within one frame are drawn together at its start.
      expect(shown()).toBe(before);
      // 20 ms is longer than one frame at 60 Hz (about 17 ms), so the waiting draw runs; the async
      // `act` also flushes the promises and updates that follow from it.
      await act(async () => {
        vi.advanceTimersByTime(20);
      });
      expect(shown()).toBe(oneShot(text));
    }
  });
});
