import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../../core/stream/testing/FakeTransport';
import { frameAtOnce, manualFrames } from '../../core/frame/testing/manualFrames';
import { doubleTapMs } from '../../core/ui/DoubleTapGuard';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { monotonicClockAhead } from '../../core/ui/testing/monotonicClock';
import { SocketError } from '../../platform/SocketError';
import { ChatAttachment } from './ChatAttachment';
import { ChatController } from './ChatController';
import { ChatMessage } from './ChatMessage';
import type { ChatMessageBubbleProps } from './ChatMessageBubble';
import { ChatInputPanel } from './ChatInputPanel';
import { ChatMessageList } from './ChatMessageList';
import { MessageSender } from './MessageSender';
import { ChatScrollController } from '../../core/ui/scroll/ChatScrollController';
import { ChatWebSocketService } from '../../core/stream/ChatWebSocketService';

const hoisted = vi.hoisted(() => ({
  renders: [] as string[],
  signedIn: { value: true },
}));

vi.mock('./ChatMessageBubble', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ChatMessageBubble')>();
  return {
    ChatMessageBubble: (props: ChatMessageBubbleProps) => {
      hoisted.renders.push(props.message.content);
      return createElement(real.ChatMessageBubble, props);
    },
  };
});
vi.mock('../../account/requireLogin', () => ({
  requireLogin: (action: () => unknown) => {
    if (!hoisted.signedIn.value) return false;
    void action();
    return true;
  },
}));
vi.mock('../../core/ui/isWeChatInstalled', () => ({ isWeChatInstalled: async () => false }));
vi.mock('../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) },
}));

function makeController() {
  const transport = new FakeTransport();
  // Pieces reach the list at a frame, which `serve` runs.
  const pieceFrames = manualFrames();
  const controller = new ChatController({
    auth: { token: 'tok', user: null, addListener: vi.fn(), removeListener: vi.fn() },
    createService: (path) =>
      new ChatWebSocketService(path, {
        transport,
        headers: () => ({}),
        siteBaseUrl: 'https://chat.example',
      }),
    requireLogin: (action) => {
      void action();
      return true;
    },
    uploader: { uploadChatFile: vi.fn(async () => null) },
    fileSize: async () => 1,
    imagePicker: { takePhoto: vi.fn(), pickImages: vi.fn() },
    permissions: { request: vi.fn(async () => true) },
    isAndroid13OrAbove: async () => true,
    toast: vi.fn(),
    dismissKeyboard: vi.fn(),
    random: Math.random,
    uuid: () => 'uuid',
    scrollController: new ChatScrollController(() => () => undefined),
    frames: pieceFrames.schedule,
    // A sent message counts as drawn at once: the socket opens in the send.
    afterShown: frameAtOnce,
  });
  controller.onInit();
  const serve = (frame: Record<string, unknown>) =>
    act(() => {
      transport.last().receive(JSON.stringify(frame));
      pieceFrames.step();
    });
  const ask = async (text: string) => {
    await act(async () => {
      controller.onInputChanged(text);
      await controller.sendMessage();
    });
    act(() => transport.last().open());
    serve({ type: 'connected' });
  };
  return { controller, serve, ask, transport };
}

beforeEach(() => {
  hoisted.renders.length = 0;
  hoisted.signedIn.value = true;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ChatMessageList', () => {
  it('the finished answer keeps its element, so an open reasoning panel stays open', async () => {
    const { controller, serve, ask } = makeController();
    render(<ChatMessageList controller={controller} />);
    await ask('问题');
    serve({ type: 'reasoning', content: '想一想' });
    fireEvent.click(screen.getByText('思考过程'));
    expect(screen.getByTestId('reasoning-text')).toBeInTheDocument();
    serve({ type: 'message', content: '答案' });
    serve({ type: 'done' });
    expect(controller.isGenerating).toBe(false);
    expect(screen.getByTestId('reasoning-text')).toHaveTextContent('想一想');
  });

  it('while an answer streams only its own bubble is drawn again', async () => {
    const { controller, serve, ask } = makeController();
    render(<ChatMessageList controller={controller} />);
    await ask('第一问');
    serve({ type: 'message', content: '第一答' });
    serve({ type: 'done' });
    await ask('第二问');
    serve({ type: 'message', content: '二' });
    hoisted.renders.length = 0;
    for (const piece of ['答', '的', '内', '容']) serve({ type: 'message', content: piece });
    expect(hoisted.renders).toEqual(['二答', '二答的', '二答的内', '二答的内容']);
  });

  it('in a long conversation the boxed earlier messages are not drawn again either', async () => {
    const { controller, serve, ask } = makeController();
    render(<ChatMessageList controller={controller} />);
    for (let i = 0; i < 20; i += 1) {
      await ask(`问${i}`);
      serve({ type: 'message', content: `答${i}` });
      serve({ type: 'done' });
    }
    expect(screen.getByTestId('chat-list').children.length).toBeLessThan(
      controller.messages.length,
    );
    await ask('最后一问');
    serve({ type: 'message', content: '新' });
    hoisted.renders.length = 0;
    serve({ type: 'message', content: '答' });
    expect(hoisted.renders).toEqual(['新答']);
    expect(screen.getByText('答0')).toBeInTheDocument();
  });

  it('an old failed message inside a box loses its retry mark when retried', async () => {
    const { controller, serve, ask, transport } = makeController();
    render(<ChatMessageList controller={controller} />);
    await ask('最早的问题');
    act(() => transport.last().fail(new SocketError('network', 'x')));
    for (let i = 0; i < 20; i += 1) {
      await ask(`问${i}`);
      serve({ type: 'message', content: `答${i}` });
      serve({ type: 'done' });
    }
    expect(screen.getAllByTestId('retry')).toHaveLength(1);
    await act(async () => {
      await controller.retryMessage(controller.messages[1]);
    });
    expect(screen.queryAllByTestId('retry')).toHaveLength(0);
  });

  it.each([9, 11, 36, 60, 151])(
    'with %i earlier questions, boxed or not, each is drawn once and in order',
    (count) => {
      const { controller } = makeController();
      const questions = Array.from({ length: count }, (_, i) => `问题${i}`);
      act(() =>
        runInAction(() => {
          for (const content of questions) {
            controller.messages.push(
              new ChatMessage({
                id: ChatMessage.newId(),
                sender: MessageSender.user,
                isUser: true,
                content,
                time: new Date(),
              }),
            );
          }
        }),
      );
      render(<ChatMessageList controller={controller} />);
      const drawn = screen.getAllByTestId('user-message').map((element) => element.textContent);
      expect(drawn).toEqual(questions);
      expect(screen.getAllByTestId('welcome-message')).toHaveLength(1);
    },
  );

  it('only the newest AI message carries the action row, also behind later user messages', async () => {
    const { controller, serve, ask, transport } = makeController();
    render(<ChatMessageList controller={controller} />);
    const rowsUnder = () =>
      screen
        .queryAllByTestId('message-actions')
        .map((row) => row.closest('[data-testid="ai-message"]')?.textContent ?? 'elsewhere');
    // The welcome message is first and the newest AI message: no row.
    expect(rowsUnder()).toEqual([]);
    await ask('第一问');
    serve({ type: 'message', content: '第一答' });
    serve({ type: 'done' });
    expect(rowsUnder()).toEqual([expect.stringContaining('第一答')]);
    await ask('第二问');
    expect(rowsUnder()).toEqual([]);
    // The question fails: no answer or placeholder follows it, so the row returns to the answer.
    act(() => transport.last().fail(new SocketError('network', 'x')));
    expect(controller.messages.at(-1)?.sendFailed).toBe(true);
    expect(rowsUnder()).toEqual([expect.stringContaining('第一答')]);
    // Enough later questions to box the answer with the earlier messages.
    act(() =>
      runInAction(() => {
        for (let i = 0; i < 12; i += 1) {
          controller.messages.push(
            new ChatMessage({
              id: ChatMessage.newId(),
              sender: MessageSender.user,
              isUser: true,
              content: `追问${i}`,
              time: new Date(),
            }),
          );
        }
      }),
    );
    expect(rowsUnder()).toEqual([expect.stringContaining('第一答')]);
    await ask('第三问');
    serve({ type: 'message', content: '第三答' });
    serve({ type: 'done' });
    expect(rowsUnder()).toEqual([expect.stringContaining('第三答')]);
  });

  it('after signing out the list is empty', () => {
    const { controller } = makeController();
    render(<ChatMessageList controller={controller} />);
    act(() => controller.onSignedOut());
    expect(screen.getByTestId('chat-list')).toBeEmptyDOMElement();
  });
});

describe('ChatInputPanel', () => {
  function renderPanel() {
    const t = makeController();
    render(<ChatInputPanel controller={t.controller} page={{ isOpen: true }} />);
    const field = screen.getByRole('textbox');
    return { ...t, field };
  }

  it('an empty field shows no counter, only add and an inactive send', () => {
    renderPanel();
    expect(screen.queryByTestId('input-counter')).toBeNull();
    expect(screen.getByLabelText('添加图片')).toBeEnabled();
    expect(screen.getByLabelText('发送')).toBeDisabled();
  });

  it('only spaces: send stays inactive and no clear button, while the counter counts them', () => {
    const { field } = renderPanel();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByLabelText('发送')).toBeDisabled();
    expect(screen.queryByLabelText('清除')).toBeNull();
    expect(screen.getByTestId('input-counter')).toHaveTextContent('3/2000');
  });

  it('the clear button empties the field', () => {
    const { controller, field } = renderPanel();
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.click(screen.getByLabelText('清除'));
    expect(controller.inputText).toBe('');
    expect(field).toHaveValue('');
  });

  it('pasting past 2000 characters keeps the first 2000', () => {
    const { controller, field } = renderPanel();
    fireEvent.change(field, { target: { value: '字'.repeat(2100) } });
    expect(controller.inputText).toBe('字'.repeat(2000));
    expect(screen.getByTestId('input-counter')).toHaveTextContent('2000/2000');
  });

  it('a paste over the selected text of a full field replaces it, cut at 2000', () => {
    const { controller, field } = renderPanel();
    fireEvent.change(field, { target: { value: '字'.repeat(2000) } });
    const textarea = field as HTMLTextAreaElement;
    textarea.setSelectionRange(0, textarea.value.length);
    fireEvent.paste(field);
    fireEvent.change(field, { target: { value: '新'.repeat(2100) } });
    expect(controller.inputText).toBe('新'.repeat(2000));
    // Typing into the full field without a selection is still refused.
    textarea.setSelectionRange(2000, 2000);
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.change(field, { target: { value: '新'.repeat(2000) + 'a' } });
    expect(controller.inputText).toBe('新'.repeat(2000));
  });

  it('while generating the field is read-only and stop stands where send was', async () => {
    const { controller, ask, field } = renderPanel();
    await ask('问题');
    act(() => controller.onInputChanged('草稿'));
    expect(field).toHaveAttribute('readonly');
    expect(screen.queryByLabelText('发送')).toBeNull();
    expect(screen.queryByLabelText('清除')).toBeNull();
    // Attachments for the next message can be picked while this answer streams.
    render(<NavigatorView />);
    fireEvent.click(screen.getByLabelText('添加图片'));
    expect(await screen.findByTestId('chat-attachment-sheet')).toBeInTheDocument();
    act(() => nav.clear());
    // Past the half second in which a stop tap counts as the send's second tap.
    monotonicClockAhead(doubleTapMs);
    fireEvent.click(screen.getByLabelText('停止生成'));
    expect(controller.isGenerating).toBe(false);
    expect(screen.getByLabelText('发送')).toBeEnabled();
  });

  it('a double tap on send sends and does not stop the answer', async () => {
    const { controller, field, transport } = renderPanel();
    fireEvent.change(field, { target: { value: '双击' } });
    act(() => {
      fireEvent.click(screen.getByLabelText('发送'));
    });
    // The second tap lands on the stop button that took the send button's place.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('停止生成'));
    });
    expect(controller.isGenerating).toBe(true);
    expect(transport.last().written.map((t) => (JSON.parse(t) as { type: string }).type)).toEqual(
      [],
    );
    act(() => transport.last().open());
    expect(transport.last().written.map((t) => (JSON.parse(t) as { type: string }).type)).toEqual([
      'message',
    ]);
  });

  it('a double tap on stop stops the answer and does not send the draft in the field', async () => {
    const { controller, field, transport, serve } = renderPanel();
    fireEvent.change(field, { target: { value: '还没写完的草稿' } });
    // A quick question goes out with the draft left in the field.
    await act(async () => {
      await controller.sendQuickQuestion('为什么海水是咸的？');
    });
    act(() => transport.last().open());
    serve({ type: 'connected' });
    serve({ type: 'message', content: '因为海水里' });
    act(() => {
      fireEvent.click(screen.getByLabelText('停止生成'));
    });
    expect(controller.isGenerating).toBe(false);
    // The second tap lands on the send button that took the stop button's place.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('发送'));
    });
    expect(controller.messages.filter((m) => m.isUser).map((m) => m.content)).toEqual([
      '为什么海水是咸的？',
    ]);
    expect(field).toHaveValue('还没写完的草稿');
  });

  it('the field grows with its text; emptied by a send it is one line at once, measured at the next frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      let reads = 0;
      vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
        this: HTMLTextAreaElement,
      ) {
        reads += 1;
        return 22 * this.value.split('\n').length;
      });
      const { controller, field } = renderPanel();
      fireEvent.change(field, { target: { value: '第一行\n第二行' } });
      expect(field.style.height).toBe('44px');
      reads = 0;
      await act(async () => {
        await controller.sendMessage();
      });
      expect(field).toHaveValue('');
      // Measuring in the send would lay out the page with the new message in the same task.
      expect(reads).toBe(0);
      expect(field.style.height).toBe('auto');
      act(() => vi.advanceTimersByTime(20));
      expect(reads).toBe(1);
      expect(field.style.height).toBe('22px');
    } finally {
      vi.useRealTimers();
    }
  });

  it('signed out, send does nothing and the text stays', () => {
    hoisted.signedIn.value = false;
    const { controller, field } = renderPanel();
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.click(screen.getByLabelText('发送'));
    expect(controller.messages).toHaveLength(1);
    expect(field).toHaveValue('你好');
  });

  it('the panel may grow to 200 with attachments and shrinks back to 132 without', () => {
    const { controller } = renderPanel();
    const panel = screen.getByTestId('chat-input-panel');
    expect(panel.style.maxHeight).toBe('calc(var(--u) * 132)');
    act(() =>
      controller.attachmentList.addAttachment(ChatAttachment.fromFile('https://cdn.example/a.jpg')),
    );
    expect(panel.style.maxHeight).toBe('calc(var(--u) * 200)');
    expect(screen.getByTestId('chat-attachment-strip')).toBeInTheDocument();
    act(() => controller.attachmentList.removeAttachment(0));
    expect(panel.style.maxHeight).toBe('calc(var(--u) * 132)');
  });

  // The test DOM drops its selection on any blur by itself, so the document's selection is a
  // stand-in here that only records being emptied.
  it.each([
    ['goes when the field loses the focus', 'field', 'focus moves', 1],
    [
      'stays while the field keeps the focus, as when only the window lost it',
      'field',
      'window',
      0,
    ],
    ['a text selected elsewhere in the page is left alone', 'answer', 'focus moves', 0],
  ] as const)('the caret the field leaves in the document: %s', (_, where, blur, emptied) => {
    const { field } = renderPanel();
    act(() => field.focus());
    const answer = document.body.appendChild(document.createElement('p'));
    const removeAllRanges = vi.fn();
    vi.spyOn(document, 'getSelection').mockReturnValue({
      // Where a browser keeps the document's caret while a text field has the focus.
      anchorNode: where === 'field' ? field.parentNode : answer,
      isCollapsed: where === 'field',
      removeAllRanges,
    } as unknown as Selection);
    if (blur === 'window') fireEvent.blur(field);
    else act(() => field.blur());
    expect(removeAllRanges).toHaveBeenCalledTimes(emptied);
    answer.remove();
  });
});
