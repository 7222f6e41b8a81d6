/*
 * Runs a photo chat controller on a chat socket service whose transport is faked, and checks what
 * the page and the server would see: the message list, the toasts, the frames written and the
 * sockets opened. The controller tests build everything with `setup`, let the server take the
 * connection with `accept`, feed it frames with `serve`, `receive` or `piece`, and then read
 * `bubbles` and `written`. Time stands still unless a test moves it: fake timers hold back the
 * reconnects, and hand-stepped frames hold back the pieces of an answer. The last group needs none
 * of this and checks how a stored record becomes a chat history.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatWebSocketService } from '../../../core/stream/ChatWebSocketService';
import { FakeTransport } from '../../../core/stream/testing/FakeTransport';
import { manualFrames } from '../../../core/frame/testing/manualFrames';
import { fakePupilSession } from '../../../account/testing/fakePupilSession';
import { SocketError } from '../../../platform/SocketError';
import { PhotoChatController, type PhotoChatControllerOptions } from './PhotoChatController';
import { PhotoChatHistoryItem } from './PhotoChatHistoryItem';

// Vitest hoists these mocks above the imports, so the modules loaded by them already get the
// stubs.
vi.mock('../../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));
// The assertions on notices look at the `toast` passed to the controller, not at this stub.
vi.mock('../../../core/ui/feedback', () => ({ showToast: vi.fn() }));

/**
 * Loose on purpose of the tests below: a frame can carry a field in a form the protocol types
 * would reject, such as `usage: '30'`.
 */
type Frame = Record<string, unknown>;

/**
 * Builds one controller with its own transport and mocks, so tests share no state. `options` is
 * spread last and replaces any default, and it has to be given here because the controller is
 * started before this returns.
 */
function setup(options: Partial<PhotoChatControllerOptions> = {}) {
  const transport = new FakeTransport();
  const toast = vi.fn<(text: string) => void>();
  const closePage = vi.fn();
  // Pieces reach the answer at a frame; `serve` runs it, `receive` leaves it pending.
  const pieceFrames = manualFrames();
  const controller = new PhotoChatController({
    sessionId: 'photo-1',
    chatService: new ChatWebSocketService('/api/v1/ws/photo/chat', {
      transport,
      headers: () => ({}),
      siteBaseUrl: 'https://study.example',
    }),
    toast,
    closePage,
    frames: pieceFrames.schedule,
    ...options,
  });
  // The first socket exists once this has run, still connecting. `socket()` looks up the latest
  // one at each call, so after a reconnect `written()` lists the new socket's frames and no longer
  // those of the old one.
  controller.onInit();
  const socket = () => transport.last();
  /** What the app wrote on the latest socket, heartbeats left out. */
  const written = (): Frame[] =>
    socket()
      .written.map((t) => JSON.parse(t) as Frame)
      .filter((f) => f.type !== 'heartbeat');
  const receive = (...frames: Frame[]) => {
    for (const frame of frames) socket().receive(JSON.stringify(frame));
  };
  /** The frames arrive, then a frame is drawn. */
  const serve = (...frames: Frame[]) => {
    receive(...frames);
    pieceFrames.step();
  };
  // Two steps, as on a real connection: the socket opens, then the server says "connected". That
  // frame is what makes the controller ask its opening question; sending it again on an open
  // socket with an empty list asks again.
  const accept = () => {
    socket().open();
    serve({ type: 'connected' });
  };
  // Texts of one call arrive within one drawn frame; separate calls are separate frames.
  const piece = (...texts: string[]) =>
    serve(...texts.map((content) => ({ type: 'message', content })));
  /** The list as "user:…" / "ai:…", a failed question marked with "!". */
  const bubbles = () =>
    controller.messages.map((m) => `${m.isUser ? 'user' : 'ai'}:${m.text}${m.failed ? '!' : ''}`);
  return {
    controller,
    transport,
    toast,
    closePage,
    socket,
    written,
    receive,
    serve,
    pieceFrames,
    accept,
    piece,
    bubbles,
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * The whole frame a question must be. It is compared with `toEqual` against parsed JSON, so one
 * field more or less fails the test.
 */
const question = (content: string): Frame => ({
  type: 'message',
  content,
  stream: true,
  thinking: false,
  internet_search: false,
});

/** Asks from the input box, as the send button does. */
function ask(t: Setup, text: string) {
  // The text must be set first, since sending takes no argument and reads the stored input.
  t.controller.setInput(text);
  t.controller.sendInput();
}

/**
 * One question and its answer, at indexes 0 and 1. A question asked in a test that starts from
 * this history therefore sits at index 2, which is why later checks use `slice(2)` and
 * `messages[2]`.
 */
const history = [
  new PhotoChatHistoryItem('user', '这是什么花？'),
  new PhotoChatHistoryItem('assistant', '这是一朵**月季**。'),
];

beforeEach(() => {
  // Must come before `setup`, so that the timers started by the connection are fake ones and a
  // test can skip 30 seconds at once.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first question', () => {
  it('connects in the session of the photo', () => {
    const t = setup();
    expect(t.socket().url).toBe('wss://study.example/api/v1/ws/photo/chat?sessionId=photo-1');
  });

  // Without a typed question a default one is sent, but the list shows just the pending answer:
  // `['ai:']` while the question goes to the server. An empty text and an empty history count the
  // same as none given.
  it.each([
    [
      'a typed question',
      { firstQuestion: '这是什么花？' },
      ['user:这是什么花？', 'ai:'],
      '这是什么花？',
    ],
    ['an empty question', { firstQuestion: '' }, ['ai:'], '介绍下照片里的主体'],
    ['no question', {}, ['ai:'], '介绍下照片里的主体'],
    ['an empty history', { history: [] }, ['ai:'], '介绍下照片里的主体'],
  ])('%s: asked once connected', (_what, options, bubbles, sent) => {
    const t = setup(options);
    // Nothing may be written while the socket is still connecting.
    expect(t.written()).toEqual([]);
    t.accept();
    expect(t.bubbles()).toEqual(bubbles);
    expect(t.written()).toEqual([question(sent)]);
    expect(t.controller.isGenerating).toBe(true);
  });

  it('a stored history is shown in order and nothing is asked', () => {
    // Both are given here to show which wins: with messages to show, the first question is neither
    // listed nor sent.
    const t = setup({ history, firstQuestion: '不该发送' });
    expect(t.bubbles()).toEqual(['user:这是什么花？', 'ai:这是一朵**月季**。']);
    t.accept();
    expect(t.written()).toEqual([]);
    expect(t.controller.isGenerating).toBe(false);
  });

  it('a reconnect stays in the session and asks nothing more while messages exist', () => {
    const t = setup({ firstQuestion: '这是什么花？' });
    t.accept();
    t.piece('这是', '月季');
    t.serve({ type: 'done' });
    // An outage as the transport reports it: the error first, then the close with 1006, the code
    // for a connection that ended without a close frame. The answer was already done, so no
    // question fails.
    t.socket().fail(new SocketError('network', 'gone'));
    t.socket().end(1006);
    vi.advanceTimersByTime(30_000);
    expect(t.transport.sockets).toHaveLength(2);
    expect(t.socket().url).toBe('wss://study.example/api/v1/ws/photo/chat?sessionId=photo-1');
    t.accept();
    // `written()` reads the second socket here, so the empty list means that nothing was repeated
    // on it.
    expect(t.written()).toEqual([]);
    expect(t.bubbles()).toEqual(['user:这是什么花？', 'ai:这是月季']);
  });

  it('a failed hidden question leaves the list empty, so the next connection asks again', () => {
    const t = setup();
    t.accept();
    // The server's own text is not shown to the user; the toast has a fixed wording.
    t.serve({ type: 'error', error: '服务繁忙' });
    expect(t.bubbles()).toEqual([]);
    expect(t.toast).toHaveBeenCalledWith('发送失败，请重试');
    // The failed answer was removed and its question was never listed, so the list went from
    // `['ai:']` to `[]`. An empty list is the condition for asking the hidden question, hence two
    // equal frames on one socket.
    t.serve({ type: 'connected' });
    expect(t.written()).toEqual([question('介绍下照片里的主体'), question('介绍下照片里的主体')]);
    expect(t.bubbles()).toEqual(['ai:']);
  });
});

describe('answers, stop and the late "stopped"', () => {
  // Starts from the state most of these tests need: connected, with a question just sent and its
  // answer pending. The blanks around the text show that it is trimmed before it is listed and
  // sent.
  function answering(options: Partial<PhotoChatControllerOptions> = { history }) {
    const t = setup(options);
    t.accept();
    ask(t, '  它喜欢阳光吗？ ');
    return t;
  }

  it('pieces grow the pending answer until "done"', () => {
    const t = answering();
    expect(t.written()).toEqual([question('它喜欢阳光吗？')]);
    expect(t.controller.inputText).toBe('');
    t.piece('喜欢', '，每天');
    t.piece('六小时');
    expect(t.bubbles().slice(2)).toEqual(['user:它喜欢阳光吗？', 'ai:喜欢，每天六小时']);
    t.serve({ type: 'done', usage: { prompt_tokens: 3 } });
    expect(t.controller.isGenerating).toBe(false);
    expect(t.controller.pendingAiMessage).toBeNull();
    // With no answer pending, a late piece has nothing to join and must not be added to the
    // finished text.
    t.piece('迟到的');
    expect(t.bubbles().at(-1)).toBe('ai:喜欢，每天六小时');
  });

  it('stop keeps the partial answer and drops the pieces before "stopped"', () => {
    const t = answering();
    t.piece('喜欢');
    t.controller.stopGenerating();
    expect(t.written().at(-1)).toEqual({ type: 'stop' });
    // Generating ends at the click, without waiting for the server's "stopped". Pieces already on
    // their way still arrive in between and have to be dropped.
    expect(t.controller.isGenerating).toBe(false);
    t.piece('，每天');
    t.serve({ type: 'stopped' });
    expect(t.controller.stoppedByUser).toBe(false);
    expect(t.bubbles().at(-1)).toBe('ai:喜欢');
  });

  it('stop before the first piece leaves the empty answer', () => {
    const t = answering();
    t.controller.stopGenerating();
    t.serve({ type: 'stopped' });
    // Unlike a failure, a stop keeps the answer in the list even when it is empty, and the
    // question gets no failed mark.
    expect(t.bubbles().slice(2)).toEqual(['user:它喜欢阳光吗？', 'ai:']);
  });

  it.each([
    ['after a piece', ['喜欢'], ['user:它喜欢阳光吗？', 'ai:喜欢']],
    ['before any piece', [], ['user:它喜欢阳光吗？', 'ai:']],
  ])(
    'a stop frame the closing socket refuses, %s, ends the answer as any stop does',
    (_when, pieces, after) => {
      const t = answering();
      if (pieces.length > 0) t.piece(...pieces);
      // The server has begun to close the socket: it takes no frame any more.
      const socket = t.socket();
      // Defined on this one socket object, where it hides the fake's own `state`. Together with
      // the throwing `send` below it stands for a socket that is no longer open but whose close
      // has not been reported yet.
      Object.defineProperty(socket, 'state', { get: () => 'closing' });
      socket.send = () => {
        throw new Error('连接已关闭，无法发送');
      };
      t.controller.stopGenerating();
      expect(t.controller.isGenerating).toBe(false);
      // Neither a failed mark on the question nor a notice about the refused frame.
      expect(t.bubbles().slice(2)).toEqual(after);
      expect(t.toast).not.toHaveBeenCalled();
    },
  );

  // Either frame can end the stopped answer: "stopped" if the server read the stop in time, "done"
  // if the answer was complete before that. The frames carry nothing that names their question, so
  // the first end frame after the stop is the border between the two answers.
  it.each(['stopped', 'done'])(
    'stop, then a quick new question: its answer is neither dropped nor cut off by the late "%s" of the stopped one',
    (end) => {
      const t = answering();
      t.piece('喜欢');
      t.controller.stopGenerating();
      ask(t, '要浇多少水？');
      // The new question has already cleared this flag, so the flag alone cannot tell the
      // controller to drop what is still coming for the old answer.
      expect(t.controller.stoppedByUser).toBe(false);
      // Still the stopped answer's, on its way before the server read the stop.
      t.piece('，每天六小时');
      t.serve({ type: end });
      // Had the late end frame been taken for the new answer's, this would be false and the pieces
      // that follow would be lost.
      expect(t.controller.isGenerating).toBe(true);
      t.piece('见干', '见湿');
      t.serve({ type: 'done' });
      expect(t.bubbles().slice(2)).toEqual([
        'user:它喜欢阳光吗？',
        'ai:喜欢',
        'user:要浇多少水？',
        'ai:见干见湿',
      ]);
      expect(t.controller.isGenerating).toBe(false);
    },
  );

  it('a "stopped" the user did not ask for ends the answer', () => {
    const t = answering();
    t.piece('喜欢');
    t.serve({ type: 'stopped' });
    expect(t.controller.isGenerating).toBe(false);
    expect(t.controller.pendingAiMessage).toBeNull();
  });

  // A close with code 1000 is orderly for the socket but not for the chat: while an answer is
  // pending, any close before "done" has to count as a failure, or the page would go on generating
  // without end.
  it.each([
    [
      'an error',
      (t: ReturnType<typeof setup>) => t.socket().fail(new SocketError('network', 'reset')),
    ],
    // No error is reported for it, and no "done" will come.
    ['a clean close before "done"', (t: ReturnType<typeof setup>) => t.socket().end(1000)],
  ])(
    '%s marks the question failed, removes the pending answer and tells the user',
    (_case, cut) => {
      const t = answering();
      t.piece('喜欢');
      cut(t);
      // The partial answer "喜欢" goes too; what stays is the question, marked so that it can be
      // retried.
      expect(t.bubbles().slice(2)).toEqual(['user:它喜欢阳光吗？!']);
      expect(t.toast).toHaveBeenCalledTimes(1);
      expect(t.toast).toHaveBeenCalledWith('发送失败，请重试');
      expect(t.controller.isGenerating).toBe(false);
    },
  );

  it('an error while idle changes nothing but the flags', () => {
    const t = setup({ history });
    t.accept();
    t.serve({ type: 'error', message: 'x' });
    expect(t.bubbles()).toEqual(['user:这是什么花？', 'ai:这是一朵**月季**。']);
    expect(t.toast).not.toHaveBeenCalled();
  });
});

describe('a server that takes the connection and then refuses it', () => {
  it.each([
    [
      'an error frame, then a 4001 close',
      (t: Setup) => {
        t.serve({ type: 'error', error: '会话不存在' });
        t.socket().end(4001, 'unauthorized');
      },
    ],
    ['a clean close before "done"', (t: Setup) => t.socket().end(1000)],
  ])('%s on every connection: the reconnects come to an end', (_what, refuse) => {
    // The hidden question suits this case best: each refusal empties the list, so each new
    // connection asks again and may bring another toast. If merely reaching "connected" restored
    // the full number of tries, this could go on for as long as the page is open.
    const t = setup();
    // Two minutes of a page left open; each new connection is refused the same way.
    for (let second = 0; second < 120; second += 1) {
      const socket = t.socket();
      // Refuses each connection once. After that the socket is no longer connecting, and the loop
      // just lets seconds pass until a reconnect puts a new one in its place.
      if (socket.state === 'connecting') {
        t.accept();
        refuse(t);
      }
      vi.advanceTimersByTime(1_000);
    }
    // "发送失败，请重试" for each hidden question asked again on each new connection.
    expect(t.toast.mock.calls.length).toBeLessThanOrEqual(6);
    // One connection and at most five reconnects, as for a network that stays away.
    expect(t.transport.sockets.length).toBeLessThanOrEqual(6);
  });
});

describe('a "done" with a field the page does not use in an odd form', () => {
  // Every row is a valid end of the answer with an unexpected extra. Rejecting the frame would
  // fail a question whose answer is already complete, so these fields must not decide whether
  // "done" counts.
  it.each([
    ['token counts sent as text', { usage: { prompt_tokens: '12', total_tokens: '30' } }],
    ['a fractional token count', { usage: { total_tokens: 30.5 } }],
    ['usage that is not an object', { usage: '30' }],
    ['the echoed request flag', { thinking: false }],
  ])('%s: the answer that came in full stays', (_what, fields) => {
    const t = setup({ firstQuestion: '这是什么花？' });
    t.accept();
    t.piece('这是', '一朵月季。');
    t.serve({ type: 'done', ...fields });
    expect(t.bubbles()).toEqual(['user:这是什么花？', 'ai:这是一朵月季。']);
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.controller.isGenerating).toBe(false);
  });
});

describe('pieces reach the answer once per frame', () => {
  it('the pieces of one frame are appended as one change', () => {
    const t = setup({ firstQuestion: '这是什么花？' });
    t.accept();
    // Index 0 is the question, index 1 the pending answer. The same object is watched throughout,
    // so its text has to grow in place.
    const answer = t.controller.messages[1];
    const heard: string[] = [];
    // A MobX reaction does not run its effect for the starting value, so `heard` holds changes
    // alone.
    const stop = reaction(
      () => answer.text,
      (text) => heard.push(text),
    );
    t.receive(...['这是', '一朵', '月季'].map((content) => ({ type: 'message', content })));
    expect(heard).toEqual([]);
    t.pieceFrames.step();
    stop();
    // Three pieces, one entry. Appending each on arrival would give three entries and as many
    // redraws.
    expect(heard).toEqual(['这是一朵月季']);
  });

  it.each([
    ['"done"', (t: Setup) => t.receive({ type: 'done' })],
    ['a stop', (t: Setup) => t.controller.stopGenerating()],
    ['closing the page', (t: Setup) => t.controller.onClose()],
  ])('pieces waiting for their frame stay with the answer after %s', (_what, end) => {
    const t = setup({ firstQuestion: '这是什么花？' });
    t.accept();
    t.receive({ type: 'message', content: '月季' });
    end(t);
    expect(t.bubbles()).toEqual(['user:这是什么花？', 'ai:月季']);
    // The waiting text was added at once by the end itself, and no callback is left that could add
    // it a second time or touch a closed page.
    expect(t.pieceFrames.waiting).toBe(0);
  });

  it('an error before the frame removes the answer, and nothing comes back later', () => {
    const t = setup({ firstQuestion: '这是什么花？' });
    t.accept();
    t.receive({ type: 'message', content: '月' });
    t.socket().fail(new SocketError('network', 'gone'));
    // Draws further frames: the piece that was waiting must have been discarded along with its
    // answer.
    t.pieceFrames.run(2);
    expect(t.bubbles()).toEqual(['user:这是什么花？!']);
  });
});

describe('after the reconnects ran out', () => {
  /** The network goes away for longer than all the reconnects wait. */
  function useUpReconnects(t: Setup) {
    t.socket().fail(new SocketError('network', 'gone'));
    t.socket().end(1006);
    // Five rounds, one for each reconnect: 30 seconds are enough for the next attempt to start,
    // and it fails before it opens.
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(30_000);
      t.socket().fail(new SocketError('network', 'no route'));
      t.socket().end(1006);
    }
    vi.advanceTimersByTime(60_000);
  }

  it.each([
    ['a new question', (t: Setup) => ask(t, '它喜欢阳光吗？'), '它喜欢阳光吗？'],
    [
      'the retry of a question the outage failed',
      (t: Setup) => {
        // If no failed question were found, nothing would be retried and the socket count below
        // would not grow, so the test cannot pass by skipping this.
        const failed = t.controller.messages.find((m) => m.failed);
        if (failed) t.controller.retryMessage(failed);
      },
      '要浇多少水？',
    ],
  ])('%s, once the network is back, opens a connection and goes out on it', (_what, act, text) => {
    const t = setup({ history });
    t.accept();
    ask(t, '要浇多少水？');
    useUpReconnects(t);
    expect(t.bubbles().slice(-1)).toEqual(['user:要浇多少水？!']);
    const opened = t.transport.sockets.length;
    act(t);
    // Asking opens exactly one socket at once, without waiting for a timer.
    expect(t.transport.sockets).toHaveLength(opened + 1);
    // Back online: the question waits for the socket to open, then goes out.
    t.accept();
    expect(t.written()).toEqual([question(text)]);
    t.piece('喜欢，', '要多晒。');
    t.serve({ type: 'done' });
    expect(t.bubbles().slice(-2)).toEqual([`user:${text}`, 'ai:喜欢，要多晒。']);
    // The one toast is for the question the outage cut off. Reconnects that fail while no question
    // is running stay silent.
    expect(t.toast).toHaveBeenCalledTimes(1);
  });
});

describe('regenerate and retry', () => {
  it('regenerate replaces the latest answer and asks its question again', () => {
    const t = setup({ history });
    t.accept();
    // Takes the last answer out, adds an empty one and sends the question before it again, without
    // listing that question twice.
    t.controller.regenerate();
    expect(t.bubbles()).toEqual(['user:这是什么花？', 'ai:']);
    expect(t.written()).toEqual([question('这是什么花？')]);
    // While that answer is generating, a second regenerate does nothing.
    t.controller.regenerate();
    expect(t.written()).toHaveLength(1);
  });

  it('regenerate after an error keeps the failed mark and removes nothing', () => {
    const t = setup({ history });
    t.accept();
    ask(t, '它喜欢阳光吗？');
    t.serve({ type: 'error', error: '超时' });
    // The failure already removed the pending answer, so the last message is the question itself.
    // The older answer belongs to another question and must stay.
    t.controller.regenerate();
    expect(t.bubbles()).toEqual([
      'user:这是什么花？',
      'ai:这是一朵**月季**。',
      'user:它喜欢阳光吗？!',
      'ai:',
    ]);
    expect(t.written().at(-1)).toEqual(question('它喜欢阳光吗？'));
  });

  it('regenerate without any question does nothing', () => {
    const t = setup({ history: [new PhotoChatHistoryItem('assistant', '你好')] });
    t.accept();
    t.controller.regenerate();
    expect(t.written()).toEqual([]);
    expect(t.bubbles()).toEqual(['ai:你好']);
  });

  it('retry asks a failed question again in its place; ignored while generating', () => {
    const t = setup({ history });
    t.accept();
    ask(t, '它喜欢阳光吗？');
    t.serve({ type: 'error', error: '超时' });
    // Kept as an object because the checks below depend on identity, not on the text.
    const failed = t.controller.messages[2];
    ask(t, '要浇多少水？');
    t.controller.retryMessage(failed);
    // The two frames are the two typed questions; the retry made while the second was being
    // answered sent nothing.
    expect(t.written()).toHaveLength(2);

    t.serve({ type: 'done' });
    t.controller.retryMessage(failed);
    // The retried question stays at its old index without the mark, but its new answer goes to the
    // end. The first "ai:" belongs to "要浇多少水？", the second to the retry; both are empty because no
    // pieces were served.
    expect(t.bubbles().slice(2)).toEqual([
      'user:它喜欢阳光吗？',
      'user:要浇多少水？',
      'ai:',
      'ai:',
    ]);
    expect(t.written().at(-1)).toEqual(question('它喜欢阳光吗？'));
    // The unmarked copy took its place; the old object is no longer in the list.
    t.serve({ type: 'done' });
    t.controller.retryMessage(failed);
    expect(t.written()).toHaveLength(3);
  });

  it.each([
    ['retried', (t: Setup) => t.controller.retryMessage(t.controller.messages[2])],
    ['asked anew', (t: Setup) => ask(t, '要浇多少水？')],
  ])(
    'after a frame it cannot read, a question %s gets its own answer, not the rest of the failed one',
    (_how, askAgain) => {
      const t = setup({ history });
      t.accept();
      ask(t, '它喜欢阳光吗？');
      t.piece('喜欢');
      // JSON cut off in the middle. The question fails as with an error frame, but here the server
      // knows nothing of it and keeps sending the answer.
      t.socket().receive('{"type":"message","content":');
      // Has to be read before asking again, since `socket()` then returns the new connection.
      const failed = t.socket();
      askAgain(t);
      // The server goes on with the answer it was giving.
      failed.receive(JSON.stringify({ type: 'message', content: '，每天六小时' }));
      failed.receive(JSON.stringify({ type: 'done' }));
      t.pieceFrames.step();
      expect(t.controller.isGenerating).toBe(true);
      expect(t.bubbles().at(-1)).toBe('ai:');

      // After an error frame the next question goes out on the same socket. After an unreadable
      // frame it needs a new one, so that the rest of the old answer cannot end up in the new one.
      expect(t.socket()).not.toBe(failed);
      t.accept();
      t.piece('要', '多晒。');
      t.serve({ type: 'done' });
      expect(t.bubbles().at(-1)).toBe('ai:要多晒。');
      expect(t.controller.isGenerating).toBe(false);
    },
  );

  it('retry of a question that did not fail does nothing', () => {
    const t = setup({ history });
    t.accept();
    t.controller.retryMessage(t.controller.messages[0]);
    expect(t.written()).toEqual([]);
  });
});

describe('input, retake and closing', () => {
  it.each([
    ['', false, false],
    ['   ', false, false],
    ['花', false, true],
    ['花', true, false],
  ])('input "%s", generating %s: canSend %s', (text, generating, canSend) => {
    const t = setup({ history });
    t.accept();
    // Regenerating starts an answer without using the input box, so the text under test stays
    // untouched.
    if (generating) t.controller.regenerate();
    t.controller.setInput(text);
    expect(t.controller.canSend).toBe(canSend);
  });

  it('send does nothing for blanks, and keeps the text while generating', () => {
    const t = setup({ history });
    t.accept();
    ask(t, '   ');
    expect(t.written()).toEqual([]);
    t.controller.regenerate();
    ask(t, '还有吗？');
    expect(t.controller.inputText).toBe('还有吗？');
    // The one frame is the regenerated question; the typed text waits in the box and can be sent
    // later.
    expect(t.written()).toHaveLength(1);
  });

  it('"再拍一张" stops a running answer, then closes the page', () => {
    const t = setup();
    t.accept();
    t.controller.retake();
    // `closePage` is a mock, so the controller itself is not closed here and "stop" remains the
    // last frame, with no "close" after it.
    expect(t.written().at(-1)).toEqual({ type: 'stop' });
    expect(t.closePage).toHaveBeenCalledTimes(1);
  });

  // The chat belongs to the pupil who opened it. A login whose pupil is unknown (`null`) is
  // treated like a different one, so the chat is not left open for someone who may not own it.
  it.each([
    { who: 'the same pupil', next: 'u1', closes: false },
    { who: 'another pupil', next: 'u2', closes: true },
    { who: 'a pupil whose record did not come', next: null, closes: true },
  ])('a login by $who over the chat closes it: $closes', ({ next, closes }) => {
    const pupils = fakePupilSession('u1');
    const t = setup({ history, session: pupils.session });
    t.accept();
    pupils.login(next);
    expect(t.closePage).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('closing stops a running answer, says "close" and does not reconnect', () => {
    const t = setup();
    t.accept();
    t.controller.onClose();
    // The order counts: "stop" ends the running hidden question while the socket still takes
    // frames, then "close" says goodbye.
    expect(t.written().slice(-2)).toEqual([{ type: 'stop' }, { type: 'close' }]);
    // Longer than the waits before a reconnect, so a second socket would have shown up by now.
    vi.advanceTimersByTime(60_000);
    expect(t.transport.sockets).toHaveLength(1);
  });
});

describe('PhotoChatHistoryItem.fromRecordExtra', () => {
  const item = (role: string, content: string) => ({ id: 1, role, content, createdAt: 'x' });

  // `undefined` means that the record holds no list of messages, `[]` that the list is there but
  // empty. Otherwise the history starts at the first user message, or keeps everything if there is
  // none. In the last row four elements give two: the absent content becomes an empty text, while
  // the number 3 and the element with numeric content are skipped.
  it.each([
    ['no extra', null, undefined],
    ['no messages', { sessionId: 's' }, undefined],
    ['messages that are not a list', { messages: 'x' }, undefined],
    ['an empty list', { messages: [] }, []],
    [
      'a user message first',
      { messages: [item('user', '问'), item('assistant', '答')] },
      ['user:问', 'assistant:答'],
    ],
    [
      'answers before the first question are dropped',
      { messages: [item('assistant', '欢迎'), item('user', '问'), item('assistant', '答')] },
      ['user:问', 'assistant:答'],
    ],
    [
      'no user message at all: everything',
      { messages: [item('assistant', '一'), item('system', '二')] },
      ['assistant:一', 'system:二'],
    ],
    [
      'absent texts are empty; unreadable elements are skipped',
      { messages: [{ role: 'user' }, 3, { role: 'user', content: 5 }, item('assistant', '答')] },
      ['user:', 'assistant:答'],
    ],
  ])('%s', (_what, extra, expected) => {
    const items = PhotoChatHistoryItem.fromRecordExtra(extra);
    // The optional chaining passes `undefined` through, so the first rows can tell it from an
    // empty list.
    expect(items?.map((i) => `${i.role}:${i.content}`)).toEqual(expected);
  });
});
