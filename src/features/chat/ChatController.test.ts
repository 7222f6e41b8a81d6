/*
 * Drives a real ChatController over a fake transport and checks what the pupil and the server
 * would notice: the rows of the message list, the frames written, the toasts and the log. The
 * setup function builds the controller around fakes and returns helpers that play the server. A
 * typical test sends a text, accepts the socket, serves frames and compares kinds(). Streamed
 * pieces wait for a frame that the test steps by hand, and tests about delays switch to fake
 * timers, so order and timing are exact.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadedChatFile } from '../../core/net/UploadedChatFile';
import { logError } from '../../core/storage/logger';
import { FakeTransport, type FakeSocket } from '../../core/stream/testing/FakeTransport';
import type { PickSize } from '../../platform/PickSize';
import { SocketError } from '../../platform/SocketError';
import { UserInfo } from '../../account/UserInfo';
import { ChatAttachment } from './ChatAttachment';
import {
  ChatController,
  quickQuestionPool,
  welcomeText,
  type ChatControllerDeps,
} from './ChatController';
import type { ChatMessage } from './ChatMessage';
import { ChatScrollController } from '../../core/ui/scroll/ChatScrollController';
import { ChatWebSocketService } from '../../core/stream/ChatWebSocketService';
import { ImageUploadStatus } from './ImageUploadStatus';
import { fakeList, manualFrames } from '../../core/ui/scroll/testing/scrollFakes';
import { frameAtOnce } from '../../core/frame/testing/manualFrames';

// Vitest hoists these calls above the imports, so the controller already loads with the mocked
// modules. logError is a spy because several tests read what was logged.
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn() }));
// An empty object is enough here, since the camera and album calls go to the picker that setup
// passes in.
vi.mock('../../platform/ImagePicker', () => ({ ImagePicker: {} }));

/**
 * Loosely typed so that a test can serve a field in the wrong form, such as a session id sent as
 * text.
 */
type Frame = Record<string, unknown>;

/**
 * Repeats the values of chatImageSize by hand, so changing that constant makes the picker tests
 * fail instead of passing along with it.
 */
const chatSize = { maxWidth: 1920, maxHeight: 1920, quality: 85 };

/**
 * Builds a controller that has already run onInit, so on return the welcome row is in the list and
 * the session id is uuid-1. The overrides are spread last and win over the defaults; tests use
 * them to swap the frame clock, the file sizes, the Android check or the scroll controller.
 */
function setup(overrides: Partial<ChatControllerDeps> = {}) {
  const transport = new FakeTransport();
  // A plain mutable object: tests assign token and user halfway through to play a sign-out or
  // another pupil signing in. The casts widen the literal types so that null can be assigned
  // later.
  const auth = {
    token: 'tok-1' as string | null,
    user: new UserInfo({ id: 'u-1' }) as UserInfo | null,
    addListener: vi.fn(),
    removeListener: vi.fn(),
  };
  const toast = vi.fn<(text: string) => void>();
  const uploadChatFile = vi.fn<(path: string, token: string) => Promise<UploadedChatFile | null>>();
  const picker = {
    takePhoto: vi.fn<(size: PickSize) => Promise<string | null>>(),
    pickImages: vi.fn<(limit: number, size: PickSize) => Promise<string[]>>(),
  };
  // Grants by default. The rest parameter keeps the recorded arguments open, so a test can reach
  // the fourth one, the callback for a permission refused for good.
  const request = vi.fn(async (..._args: unknown[]) => true);
  // Counted per setup, which makes session ids predictable: uuid-1 after init, uuid-2 once a login
  // has restarted the chat.
  let uuids = 0;
  // Pieces reach the list at a frame; `serve` runs it, `receive` leaves it pending.
  const pieceFrames = manualFrames();
  const controller = new ChatController({
    auth,
    // The service is the real one and just its transport is fake, so the socket address and the
    // frames checked below have passed through the production code.
    createService: (path) =>
      new ChatWebSocketService(path, {
        transport,
        headers: () => ({}),
        siteBaseUrl: 'https://chat.example',
      }),
    // Refuses without running the action when the token is null or empty. The true it returns says
    // the action was started, not that it has finished.
    requireLogin: (action) => {
      if (!auth.token) return false;
      void action();
      return true;
    },
    uploader: { uploadChatFile },
    // This number comes back as the size of each completed image in the "files" of a sent message.
    fileSize: async () => 2048,
    imagePicker: picker,
    permissions: { request },
    // With false the album path asks for the 'storage' permission; tests for the newer system
    // override it to get 'photos'.
    isAndroid13OrAbove: async () => false,
    toast,
    dismissKeyboard: vi.fn(),
    random: Math.random,
    uuid: () => `uuid-${++uuids}`,
    scrollController: new ChatScrollController(() => () => undefined),
    frames: pieceFrames.schedule,
    // The message counts as drawn at once; when the socket opens is tested on its own.
    afterShown: frameAtOnce,
    ...overrides,
  });
  // Called by hand because no page mounts the controller here. Without it the session listener
  // would not be joined.
  controller.onInit();

  // A function and not a stored value: a retry or a second question opens another socket, and the
  // helpers must then talk to the latest one. For the same reason written() leaves out the frames
  // of earlier sockets.
  const socket = (): FakeSocket => transport.last();
  /** Frames the app wrote on the latest socket, decoded. */
  const written = (): Frame[] => socket().written.map((t) => JSON.parse(t) as Frame);
  // Pieces given here stay pending until pieceFrames steps, but a frame that ends the answer, such
  // as "done", acts at once and takes the waiting pieces with it.
  const receive = (...frames: Frame[]) => {
    for (const frame of frames) socket().receive(JSON.stringify(frame));
  };
  /** The frames arrive, then a frame is drawn. */
  const serve = (...frames: Frame[]) => {
    // All the frames go in before the single step, so pieces passed in one call reach the list in
    // one change. Call serve several times to spread them over several frames.
    receive(...frames);
    pieceFrames.step();
  };
  /** Opens the latest socket as the server would. */
  const accept = () => {
    // Both halves of a connect: the socket opens, then the server greets with "connected". Tests
    // look at written() after this, when the question has gone out.
    socket().open();
    serve({ type: 'connected' });
  };
  // Reads the observable list afresh on each call, so it also works inside a MobX reaction, which
  // then tracks the fields kindOf touches.
  const kinds = () => controller.messages.map(kindOf);
  return {
    controller,
    transport,
    auth,
    toast,
    uploadChatFile,
    picker,
    request,
    socket,
    written,
    receive,
    serve,
    pieceFrames,
    accept,
    kinds,
  };
}

/**
 * Turns a message into a short label so that a whole list can be compared at a glance. The first
 * matching flag wins, so the order counts: a typing row is labelled before its text is looked at.
 * A question whose send failed gets a trailing mark, as in "user:一!".
 */
function kindOf(m: ChatMessage): string {
  if (m.isWelcome) return 'welcome';
  if (m.isTyping) return 'typing';
  if (m.isError) return `error:${m.content}`;
  if (m.isUser) return `user:${m.content}${m.sendFailed ? '!' : ''}`;
  // An answer still being streamed is told by its id prefix, which it loses when it finishes: the
  // same row goes from "streaming:勾股" to "bot:勾股".
  if (m.id.startsWith('ai_current_')) return `streaming:${m.content}`;
  return `bot:${m.content}`;
}

/**
 * A server record with an id and an md5. The files built by sentFiles have neither, so a test can
 * tell a fresh upload from a reused one by these fields.
 */
function uploaded(name: string, id = 1): UploadedChatFile {
  return new UploadedChatFile({
    id,
    type: 'image',
    url: `https://cdn.example/${name}`,
    name,
    size: 10,
    md5: 'abc',
  });
}

/**
 * Types the text, replacing any draft, and resolves when sendMessage does. If the send was
 * accepted, the socket exists by then but is not open yet; accept() or a failure on the socket
 * comes next.
 */
async function send(t: ReturnType<typeof setup>, text: string) {
  t.controller.onInputChanged(text);
  await t.controller.sendMessage();
}

/** Sends a message and lets the server accept it: the page is then waiting for the answer. */
async function askAndAccept(t: ReturnType<typeof setup>, text = '勾股定理是什么？') {
  await send(t, text);
  t.accept();
}

beforeEach(() => {
  // The logger mock is made once for the file, unlike the fakes of each setup, so its calls would
  // carry over into the next test.
  vi.mocked(logError).mockClear();
});

afterEach(() => {
  // Tests that install fake timers do not put the real ones back themselves; leaving them on would
  // freeze time for the tests that follow.
  vi.useRealTimers();
});

describe('ChatController: welcome and quick questions', () => {
  it('starts with one welcome message and three distinct questions of the twenty', () => {
    const { controller } = setup();
    expect(controller.messages).toHaveLength(1);
    expect(controller.messages[0]).toMatchObject({
      isWelcome: true,
      content: welcomeText,
      isUser: false,
    });
    // The first id is made on the client, before any socket exists; the server may replace it
    // later with "session_created".
    expect(controller.sessionId).toBe('uuid-1');
    // A Set drops repeats, so among three drawn questions a duplicate would leave a size of 2.
    expect(new Set(controller.quickQuestions).size).toBe(3);
    for (const q of controller.quickQuestions) expect(quickQuestionPool).toContain(q);
  });

  it('"换一批" picks three new questions without adding a message', () => {
    // Values near the top, the middle and the bottom of the range of Math.random, repeated in a
    // cycle. A draw that ran off the end of the pool or picked one question twice would show up
    // here.
    const values = [0.99, 0.5, 0.01];
    let n = 0;
    const { controller } = setup({ random: () => values[n++ % values.length] });
    const first = controller.quickQuestions;
    controller.refreshQuickQuestions();
    expect(controller.messages).toHaveLength(1);
    // Compares references: a new array is required, but the new draw may share questions with the
    // old one.
    expect(controller.quickQuestions).not.toBe(first);
    expect(new Set(controller.quickQuestions).size).toBe(3);
  });

  it('a quick question is sent as a user message without files, connecting once', async () => {
    const t = setup();
    await t.controller.sendQuickQuestion('  为什么海水是咸的？ ');
    t.accept();
    expect(t.transport.sockets).toHaveLength(1);
    // Shows the address in full: the https base turns into wss, and the session id made at init
    // travels as a query parameter.
    expect(t.socket().url).toBe('wss://chat.example/api/v1/ws/chat?sessionId=uuid-1');
    expect(t.kinds()).toEqual(['welcome', 'user:为什么海水是咸的？', 'typing']);
    // The frames are decoded from JSON, so this exact match also proves that no "files" key is
    // sent, not even an empty list. The blanks around the question are gone.
    expect(t.written()).toEqual([
      {
        type: 'message',
        content: '为什么海水是咸的？',
        stream: true,
        thinking: false,
        internet_search: false,
      },
    ]);
  });
});

describe('ChatController: sending', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' 你好 ', true],
  ])('canSend for input %j is %s', (text, expected) => {
    const { controller } = setup();
    controller.onInputChanged(text);
    expect(controller.canSend).toBe(expected);
    // Blanks are ignored when deciding whether a send is possible, but the input is kept exactly
    // as typed, so " 你好 " still has both spaces.
    expect(controller.inputText).toBe(text);
  });

  it('blank input sends nothing and opens no socket', async () => {
    const t = setup();
    await send(t, ' \n ');
    expect(t.transport.sockets).toHaveLength(0);
    expect(t.kinds()).toEqual(['welcome']);
  });

  it('a send while an answer is generated does nothing', async () => {
    const t = setup();
    await askAndAccept(t, '第一问');
    expect(t.controller.canSend).toBe(false);
    await send(t, '第二问');
    expect(t.kinds()).toEqual(['welcome', 'user:第一问', 'typing']);
    expect(t.written()).toHaveLength(1);
    // The refused send must not clear the input: the pupil's second question would be lost, as it
    // is not queued either.
    expect(t.controller.inputText).toBe('第二问');
  });

  it('signed out, a send is refused and the typed text stays', async () => {
    const t = setup();
    // Cleared after init, so requireLogin returns false and the send action does not run at all.
    t.auth.token = null;
    await send(t, '你好');
    expect(t.kinds()).toEqual(['welcome']);
    expect(t.controller.inputText).toBe('你好');
    expect(t.transport.sockets).toHaveLength(0);
  });

  it.each([
    [ImageUploadStatus.uploading, '请等待图片上传完成后再发送消息'],
    [ImageUploadStatus.failed, '有图片上传失败，请重新选择或移除失败的图片'],
  ])(
    'an attachment that is %s refuses the send and keeps input and image',
    async (status, text) => {
      const t = setup();
      // Put into the list directly with a chosen status. This bypasses uploadAttachment, so no
      // upload and no progress timer runs beside the test.
      t.controller.attachmentList.addAttachment(
        ChatAttachment.fromFile('picked/1/a.jpg').copyWith({ status }),
      );
      await send(t, '看看这张图');
      expect(t.toast).toHaveBeenCalledWith(text);
      expect(t.kinds()).toEqual(['welcome']);
      expect(t.controller.inputText).toBe('看看这张图');
      expect(t.controller.attachmentList.attachments).toHaveLength(1);
    },
  );

  it('a text sent without images leaves the attachment list as it was, not a new equal one', async () => {
    const t = setup();
    const before = t.controller.attachmentList.attachments;
    await send(t, '只有文字');
    t.accept();
    expect(t.written()).toMatchObject([{ type: 'message', content: '只有文字' }]);
    // Compares the reference. clearSent assigns a new array just when entries were removed; here
    // the filtered and the current list both have length 0, so the old one stays and its observers
    // are not woken.
    expect(t.controller.attachmentList.attachments).toBe(before);
  });

  it('sends the completed images as "files" with name and size, then empties the strip', async () => {
    const t = setup();
    for (const name of ['a.jpg', 'b.png']) {
      t.controller.attachmentList.addAttachment(
        ChatAttachment.fromFile(`picked/7/${name}`).copyWith({
          status: ImageUploadStatus.completed,
          progress: 1,
          url: `https://cdn.example/${name}`,
        }),
      );
    }
    await send(t, '  这两张图  ');
    t.accept();
    // The row keeps the local paths while the frame below carries the uploaded addresses. A retry
    // or a regenerate starts from these paths and uploads the files again.
    expect(t.controller.messages[1]).toMatchObject({
      isUser: true,
      content: '这两张图',
      images: ['picked/7/a.jpg', 'picked/7/b.png'],
    });
    expect(t.controller.inputText).toBe('');
    expect(t.controller.attachmentList.attachments).toEqual([]);
    // The name is the part of the path after the last slash, "picked/7/a.jpg" giving "a.jpg", and
    // the size comes from the fileSize fake.
    expect(t.written()[0]).toEqual({
      type: 'message',
      content: '这两张图',
      files: [
        { type: 'image', url: 'https://cdn.example/a.jpg', name: 'a.jpg', size: 2048 },
        { type: 'image', url: 'https://cdn.example/b.png', name: 'b.png', size: 2048 },
      ],
      stream: true,
      thinking: false,
      internet_search: false,
    });
  });
});

describe('ChatController: the socket opens once the message is drawn', () => {
  // Hands the "message is drawn" signal to a manual clock of its own, so the moment before that
  // frame can be inspected. The default in setup counts the message as drawn at once.
  function drawnSetup() {
    const shown = manualFrames();
    return { ...setup({ afterShown: shown.schedule }), shown };
  }

  it('the message and the typing row come first; the socket opens and the message goes after the frame', async () => {
    const t = drawnSetup();
    // Not awaited yet, because the send is held until the frame and the state before it is what
    // comes next. The two rows must already be there synchronously.
    const sending = send(t, '勾股定理是什么？');
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'typing']);
    expect(t.transport.sockets).toHaveLength(0);
    t.shown.step();
    await sending;
    expect(t.transport.sockets).toHaveLength(1);
    expect(t.socket().url).toContain('sessionId=uuid-1');
    t.accept();
    expect(t.written()).toMatchObject([{ type: 'message', content: '勾股定理是什么？' }]);
  });

  it.each([
    ['stopped', (t: ReturnType<typeof drawnSetup>) => t.controller.stopGeneration()],
    ['reset', (t: ReturnType<typeof drawnSetup>) => t.controller.resetChat(true)],
  ])('a send %s before its frame opens no socket', async (_, end) => {
    const t = drawnSetup();
    const sending = send(t, '你好');
    // The end falls between the tap and the frame. When the frame then comes, the send must notice
    // that its answer is over and still settle, or the await below would hang.
    end(t);
    t.shown.step();
    await sending;
    expect(t.transport.sockets).toHaveLength(0);
  });

  it('a page closed before the frame keeps no wait and opens no socket', async () => {
    vi.useFakeTimers();
    const t = drawnSetup();
    const sending = send(t, '你好');
    t.controller.onClose();
    // Closing withdraws the frame request as well, so no callback holds on to a controller whose
    // page is gone.
    expect(t.shown.waiting).toBe(0);
    // Goes past the 100 ms after which a send without a frame would connect, to show that this
    // timer is dead too.
    await vi.advanceTimersByTimeAsync(200);
    await sending;
    expect(t.transport.sockets).toHaveLength(0);
  });

  it('with no frame (a hidden page) the socket opens after 100 ms, once', async () => {
    vi.useFakeTimers();
    const t = drawnSetup();
    const sending = send(t, '你好');
    // One millisecond short of the limit, then exactly on it. Browsers draw no animation frames
    // for a hidden page, so without this limit the question would wait until the page is shown
    // again.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.transport.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(t.transport.sockets).toHaveLength(1);
    // The frame that comes late neither connects again nor is still waited for.
    expect(t.shown.waiting).toBe(0);
    t.shown.step();
    expect(t.transport.sockets).toHaveLength(1);
  });
});

describe('ChatController: a message never lost', () => {
  type Setup = ReturnType<typeof setup>;
  // The taps are functions because their targets exist later: row 1 is the failed question and row
  // 2 the partial answer that the test builds first.
  it.each([
    ['a quick question', (t: Setup) => t.controller.sendQuickQuestion('为什么海水是咸的？')],
    ['regenerate', (t: Setup) => t.controller.regenerate(t.controller.messages[2])],
    ['retry', (t: Setup) => t.controller.retryMessage(t.controller.messages[1])],
  ])('%s tapped while the message reads its file sizes waits for it', async (_what, tap) => {
    // Receives the resolver of the pending size read, which lets the test hold a send halfway and
    // release it when it chooses. Sends without images read no size and are not held up.
    let sizesRead: (size: number) => void = () => undefined;
    const t = setup({
      fileSize: () => new Promise<number>((resolve) => (sizesRead = resolve)),
    });
    await askAndAccept(t, '一');
    // Breaks the first exchange halfway, so that a failed question to retry and a partial answer
    // to regenerate both exist.
    t.serve({ type: 'message', content: '一半' });
    t.socket().fail(new SocketError('network', 'read ECONNRESET'));
    expect(t.kinds()).toEqual(['welcome', 'user:一!', 'bot:一半']);
    t.controller.attachmentList.addAttachment(
      ChatAttachment.fromFile('picked/2/b.jpg').copyWith({
        status: ImageUploadStatus.completed,
        url: 'https://cdn.example/b.jpg',
      }),
    );

    const sending = send(t, '二');
    // The flag is already up while the sizes are being read. This is what turns the taps away; if
    // it rose only after the read, a tap could start a second answer and push this message aside.
    expect(t.controller.isGenerating).toBe(true);
    await tap(t);
    sizesRead(512);
    await sending;
    t.accept();
    expect(t.kinds()).toEqual(['welcome', 'user:一!', 'bot:一半', 'user:二', 'typing']);
    // One socket for each question, so the tap opened none of its own. The written frames below
    // are those of the second socket.
    expect(t.transport.sockets).toHaveLength(2);
    expect(t.written()).toEqual([
      expect.objectContaining({
        type: 'message',
        content: '二',
        files: [{ type: 'image', url: 'https://cdn.example/b.jpg', name: 'b.jpg', size: 512 }],
      }),
    ]);
  });

  it('a stream that fails while the sizes are read marks the message failed, sending nothing', async () => {
    let sizesRead: (size: number) => void = () => undefined;
    const t = setup({
      fileSize: () => new Promise<number>((resolve) => (sizesRead = resolve)),
    });
    t.controller.attachmentList.addAttachment(
      ChatAttachment.fromFile('picked/2/b.jpg').copyWith({
        status: ImageUploadStatus.completed,
        url: 'https://cdn.example/b.jpg',
      }),
    );
    const sending = send(t, '图');
    // Connecting starts while the sizes are still being read, so the stream can fail before there
    // is anything to send.
    t.socket().fail(new SocketError('other', '未知故障'));
    // 1006 is the WebSocket code for a connection lost without a close handshake; here it follows
    // the error of the same socket, and the pair must give one notice.
    t.socket().end(1006);
    // The size arrives after the failure. The send has to see that its stream is gone, otherwise
    // it would write to a dead socket.
    sizesRead(512);
    await sending;
    expect(t.kinds()).toEqual(['welcome', 'user:图!', 'error:WebSocket错误: 未知故障']);
    expect(t.socket().written).toEqual([]);
    expect(t.controller.isGenerating).toBe(false);
  });
});

describe('ChatController: the streamed answer', () => {
  it('reasoning before content builds one answer that keeps its list key when finished', async () => {
    const t = setup();
    await askAndAccept(t);
    // From here on the server's id replaces the one made at init; the check near the end expects
    // srv-uuid instead of uuid-1.
    t.serve({ type: 'session_created', session: { id: 3, uuid: 'srv-uuid', title: '新对话' } });
    t.serve({ type: 'reasoning', content: '先回顾' });
    // The answer row appears with the first reasoning piece, so its content is still empty, and it
    // takes the place of the typing row.
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'streaming:']);
    const streamed = t.controller.messages[2];
    expect(streamed.reasoning).toBe('先回顾');
    t.serve(
      { type: 'reasoning', content: '定理' },
      { type: 'message', content: '见 http://a.example' },
    );
    // Later pieces extend the same row. The id stays fixed while streaming and changes once, when
    // the answer is finished.
    expect(t.controller.messages[2].id).toBe(streamed.id);
    t.serve({ type: 'done', usage: { total_tokens: 9 } });

    const finished = t.controller.messages[2];
    expect(finished.id).not.toBe(streamed.id);
    expect(finished.id.startsWith('ai_current_')).toBe(false);
    expect(finished).toMatchObject({
      content: '见 http://a.example',
      reasoning: '先回顾定理',
      containsLink: true,
    });
    expect(finished.time).toBe(streamed.time);
    // The id changes on finishing but the list key must not: React would treat a new key as a new
    // row and build it again just as the answer completes.
    expect(t.controller.keyOf(finished)).toBe(t.controller.keyOf(streamed));
    expect(t.controller.sessionId).toBe('srv-uuid');
    expect(t.controller.isGenerating).toBe(false);
    expect(t.controller.isConnected).toBe(false);
    // The client says goodbye itself after "done", so each answer ends with its connection given
    // up.
    expect(t.written().at(-1)).toEqual({ type: 'close' });
  });

  it('"done" after reasoning only finishes as "生成已停止" and keeps the reasoning', async () => {
    const t = setup();
    await askAndAccept(t);
    // With no content to show, the finished row gets a fixed text in its place, while the
    // reasoning is kept. The stop tests below treat the same situation differently and remove the
    // row.
    t.serve({ type: 'reasoning', content: '想一想' }, { type: 'done' });
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'bot:生成已停止']);
    expect(t.controller.messages[2].reasoning).toBe('想一想');
  });

  it('"done" before any piece takes the typing placeholder away', async () => {
    const t = setup();
    await askAndAccept(t);
    t.serve({ type: 'done' });
    // Nothing was generated and nobody interrupted, so the placeholder just goes and no notice is
    // added, unlike after a stop by the pupil.
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？']);
  });

  it('an error after part of an answer keeps the part; the next answer starts at the end', async () => {
    const t = setup();
    await askAndAccept(t, '一');
    // Both frames come in one step, so the piece is still waiting when the error arrives. It must
    // be written to the list before the notice, or the two rows would be swapped.
    t.serve({ type: 'message', content: '部分' }, { type: 'error', error: '模型出错了' });
    expect(t.kinds()).toEqual(['welcome', 'user:一', 'bot:部分', 'error:模型出错了']);
    await askAndAccept(t, '二');
    t.serve({ type: 'message', content: '新' });
    expect(t.kinds().slice(-2)).toEqual(['user:二', 'streaming:新']);
  });
});

describe('ChatController: a frame with a field the chat does not need in an odd form', () => {
  it.each([
    [
      'a new session whose id is sent as text',
      { type: 'session_created', session: { id: '3', uuid: 'srv-uuid', title: '新对话' } },
    ],
    [
      'a title whose session id is sent as text',
      { type: 'title_updated', session: { id: '3', uuid: 'srv-uuid', title: '勾股定理' } },
    ],
  ])('%s: the answer still arrives in full and ends as done', async (_what, news) => {
    const t = setup();
    await askAndAccept(t);
    // The odd frame comes before the answer: if reading it threw, the pieces and the "done" after
    // it would be lost or the stream would end as broken.
    t.serve(news);
    t.serve(
      { type: 'message', content: '直角边的平方和' },
      { type: 'message', content: '等于斜边的平方。' },
      { type: 'done' },
    );
    expect(t.kinds()).toEqual([
      'welcome',
      'user:勾股定理是什么？',
      'bot:直角边的平方和等于斜边的平方。',
    ]);
    expect(t.controller.messages.at(-1)?.isIncomplete).toBe(false);
  });

  it.each(['prompt_tokens', 'completion_tokens', 'total_tokens'])(
    'a "done" whose %s is text is not told as an expired login',
    async (key) => {
      const t = setup();
      await askAndAccept(t);
      // The count is the text "9" instead of a number. The answer is complete by then, so a
      // failure over the usage figures must not be reported to the pupil as an expired login.
      t.serve({ type: 'message', content: '答案' }, { type: 'done', usage: { [key]: '9' } });
      expect(t.toast).not.toHaveBeenCalledWith('认证失败，登录状态已过期，请重新登录');
      expect(t.kinds()).not.toContain('error:认证失败，请重新登录');
    },
  );

  // An error frame reading "token 无效" counts as an auth error. The JSON parser's own text contains
  // the same word, so a broken frame must not be judged by it.
  it('a text that is not JSON is told as an unreadable frame, not as an expired login', async () => {
    const t = setup();
    await askAndAccept(t);
    // The parser's own text reads "Unexpected token 'p', ...".
    t.socket().receive('ping');
    expect(t.toast).not.toHaveBeenCalled();
    // The dot at the end requires at least one character of detail after the colon.
    expect(t.kinds().at(-1)).toMatch(/^error:解析消息失败: ./);
    expect(t.controller.isGenerating).toBe(false);
  });
});

describe('ChatController: pieces reach the list once per frame', () => {
  it('the pieces of one frame make one change of the list, in order', async () => {
    const t = setup();
    await askAndAccept(t);
    let changes = 0;
    // The reaction fires when the joined text changes, so the counter tells how many times an
    // observer would have redrawn. Reasoning is included because kinds() does not show it.
    const stopObserving = reaction(
      () => t.kinds().join('|') + t.controller.messages.map((m) => m.reasoning).join('|'),
      () => (changes += 1),
    );
    t.receive(
      { type: 'reasoning', content: '先' },
      { type: 'message', content: '勾股' },
      { type: 'reasoning', content: '想' },
      { type: 'message', content: '定理' },
    );
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'typing']);
    expect(changes).toBe(0);
    t.pieceFrames.step();
    stopObserving();
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'streaming:勾股定理']);
    // The two kinds of pieces arrived interleaved, yet each is joined on its own and in order: 先
    // and 想 here, 勾股 and 定理 in the content.
    expect(t.controller.messages[2].reasoning).toBe('先想');
    // The placeholder leaves and the answer takes its place in the same change.
    expect(changes).toBe(1);
  });

  type Setup = ReturnType<typeof setup>;
  it.each([
    ['"done"', (t: Setup) => t.receive({ type: 'done' }), false],
    ["the user's stop", (t: Setup) => t.controller.stopGeneration(), false],
    ['an error frame', (t: Setup) => t.receive({ type: 'error', error: '模型出错了' }), true],
    ['a dropped stream', (t: Setup) => t.socket().end(1006), true],
  ])('pieces still waiting for their frame are kept by %s', async (_what, end, incomplete) => {
    const t = setup();
    await askAndAccept(t);
    t.receive({ type: 'message', content: '勾股' }, { type: 'message', content: '定理' });
    // No frame was stepped after the pieces arrived, so whatever ends the answer has to write them
    // out itself. Waiting for the frame would lose them, as the answer is over by then.
    end(t);
    expect(t.controller.messages[2]).toMatchObject({
      content: '勾股定理',
      isIncomplete: incomplete,
    });
    expect(t.controller.isGenerating).toBe(false);
    // Nothing is left to come at a later frame.
    expect(t.pieceFrames.waiting).toBe(0);
  });

  it('a reset drops pieces that wait for their frame', async () => {
    const t = setup();
    await askAndAccept(t);
    t.receive({ type: 'message', content: '旧' });
    t.controller.onLoginResult(true);
    // Runs more than one frame after the login, so a piece left over from the old chat would have
    // had its chance to slip into the new list.
    t.pieceFrames.run(2);
    expect(t.kinds()).toEqual(['welcome']);
  });
});

describe('ChatController: an answer cut short', () => {
  type Setup = ReturnType<typeof setup>;
  // The flag tells whether the answer ended before its proper end. A close with code 1000 is clean
  // for the socket but still cuts the answer, since no "done" came; a stop is wanted and does not
  // count as cut short.
  it.each([
    ['a network error', true, (t: Setup) => t.socket().fail(new SocketError('network', 'x'))],
    ['a clean close', true, (t: Setup) => t.socket().end(1000, 'bye')],
    ['an error frame', true, (t: Setup) => t.serve({ type: 'error', error: '额度不足' })],
    ['"done"', false, (t: Setup) => t.serve({ type: 'done' })],
    ['the server\'s "stopped"', false, (t: Setup) => t.serve({ type: 'stopped' })],
    ["the user's stop", false, (t: Setup) => t.controller.stopGeneration()],
  ])('after %s the partial answer is marked incomplete: %s', async (_what, incomplete, end) => {
    const t = setup();
    await askAndAccept(t, '讲讲勾股定理');
    t.serve({ type: 'message', content: '勾股定理指出' });
    end(t);
    // Looked up by content because some of these endings add a notice after the answer or mark the
    // question.
    const answer = t.controller.messages.find((m) => m.content === '勾股定理指出');
    expect(answer).toMatchObject({ isIncomplete: incomplete });
    expect(answer?.id.startsWith('ai_current_')).toBe(false);
    expect(t.controller.isGenerating).toBe(false);
  });
});

describe('ChatController: stop', () => {
  it('before any piece: the placeholder goes and "用户中断生成" is added', async () => {
    const t = setup();
    await askAndAccept(t);
    t.controller.stopGeneration();
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'error:用户中断生成']);
    // The order matters: "stop" has to reach the server before the goodbye that gives up the
    // connection.
    expect(t.written().slice(-2)).toEqual([{ type: 'stop' }, { type: 'close' }]);
    expect(t.controller.isGenerating).toBe(false);
  });

  it('after content: the partial answer stays finished and no notice is added', async () => {
    const t = setup();
    await askAndAccept(t);
    t.serve({ type: 'message', content: '勾股' });
    t.controller.stopGeneration();
    // Pieces still on their way are dropped.
    t.serve({ type: 'message', content: '定理' });
    expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', 'bot:勾股']);
  });

  it('after reasoning only: removes this answer but not earlier ones that read "生成已停止"', async () => {
    const t = setup();
    await askAndAccept(t, '一');
    // Leaves an earlier answer that reads exactly "生成已停止". The stop below must remove its own row
    // by identity; a removal by text would take this one away too.
    t.serve({ type: 'reasoning', content: '想' }, { type: 'done' });
    await askAndAccept(t, '二');
    t.serve({ type: 'reasoning', content: '再想' });
    t.controller.stopGeneration();
    expect(t.kinds()).toEqual([
      'welcome',
      'user:一',
      'bot:生成已停止',
      'user:二',
      'error:用户中断生成',
    ]);
  });

  it.each([
    ['before any piece', [], ['error:用户中断生成']],
    ['after content', ['勾股'], ['bot:勾股']],
  ])(
    'a stop frame the closing socket refuses, %s, ends the answer as any stop does',
    async (_when, pieces, after) => {
      const t = setup();
      await askAndAccept(t);
      // With an empty list of pieces the loop does nothing, which gives the "before any piece"
      // case.
      for (const content of pieces) t.serve({ type: 'message', content });
      // The server has begun to close the socket: it takes no frame any more.
      const socket = t.socket();
      // Defined on the instance to shadow the real state: a closing socket refuses frames, which
      // the replaced send below imitates by throwing.
      Object.defineProperty(socket, 'state', { get: () => 'closing' });
      socket.send = () => {
        throw new Error('连接已关闭，无法发送');
      };
      t.controller.stopGeneration();
      // Neither a failed mark on the question nor a notice about the refused frame.
      expect(t.kinds()).toEqual(['welcome', 'user:勾股定理是什么？', ...after]);
      expect(t.controller.isGenerating).toBe(false);
      // The refused frame is something for the log alone. The stop itself has worked for the
      // pupil, who sees the same rows as after any other stop.
      expect(vi.mocked(logError)).toHaveBeenCalledWith(
        'ChatController',
        expect.stringMatching(/^发送停止指令失败: .*连接已关闭，无法发送/),
      );
    },
  );
});

describe('ChatController: the stop tap', () => {
  it('is ignored within half a second of the send, then stops the answer', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = setup();
    await askAndAccept(t, '双击发送');
    // 499 ms after the send is still inside the guard and one more millisecond, 500 in total, is
    // outside. The guard keeps a double tap on the send button from stopping the answer it has
    // just asked for.
    vi.advanceTimersByTime(499);
    t.controller.onStopTapped();
    expect(t.controller.isGenerating).toBe(true);
    expect(t.written().map((f) => f.type)).toEqual(['message']);
    vi.advanceTimersByTime(1);
    t.controller.onStopTapped();
    expect(t.controller.isGenerating).toBe(false);
    expect(t.written().map((f) => f.type)).toEqual(['message', 'stop', 'close']);
  });

  it('stops the answer a second after the send when the clock was set back meanwhile', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = setup();
    await askAndAccept(t, '双击发送');
    // Sets the clock back an hour. After the 1,000 ms advance a difference taken from Date would
    // read -3,599,000 ms, which looks less than 500, and the stop would be ignored for an hour.
    // The guard therefore needs a clock that does not follow the system time.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1000);
    t.controller.onStopTapped();
    expect(t.controller.isGenerating).toBe(false);
    expect(t.written().map((f) => f.type)).toEqual(['message', 'stop', 'close']);
  });

  it('after a quick question it stops at once', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = setup();
    await t.controller.sendQuickQuestion('为什么人会做梦？');
    t.accept();
    // Ten milliseconds would be too soon after a typed send, but a quick question does not arm the
    // guard.
    vi.advanceTimersByTime(10);
    t.controller.onStopTapped();
    expect(t.controller.isGenerating).toBe(false);
  });
});

describe('ChatController: errors', () => {
  it('the same server error twice within 5 s gives one notice, after 5 s a second', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
    const t = setup();
    // Each round needs its own question, because the error has to meet a running answer. The fake
    // clock stands still meanwhile, so the advances below are the exact gaps.
    const failOnce = async () => {
      await askAndAccept(t);
      t.serve({ type: 'error', error: '额度已用完' });
    };
    await failOnce();
    vi.advanceTimersByTime(4_999);
    await failOnce();
    expect(t.kinds().filter((k) => k === 'error:额度已用完')).toHaveLength(1);
    // Now 5,000 ms after the first notice but 1 ms after the swallowed one. The second notice
    // proves that a suppressed repeat does not start the window anew; otherwise a steady error
    // would be shown once and then stay silent.
    vi.advanceTimersByTime(1);
    await failOnce();
    expect(t.kinds().filter((k) => k === 'error:额度已用完')).toHaveLength(2);
  });

  it('an error notice is stamped with the time of day, as the other messages are', async () => {
    const at = new Date('2025-03-01T08:00:00Z');
    vi.useFakeTimers({ now: at });
    const t = setup();
    await askAndAccept(t);
    t.serve({ type: 'error', error: '额度已用完' });
    const notice = t.controller.messages.find((m) => m.isError);
    const question = t.controller.messages.find((m) => m.isUser);
    // Must come from the wall clock. A monotonic reading, fine for measuring gaps, counts from
    // about the start of the page and would give a date around 1970.
    expect(notice?.time.getTime()).toBe(at.getTime());
    expect(question?.time.getTime()).toBe(at.getTime());
  });

  // Missing text and a plain server error share one friendly notice, while a text about the token
  // leads to the login notice, so the wording of the frame decides which one the pupil sees.
  it.each([
    ['an error frame without text', { type: 'error' }, 'error:服务器暂时不可用，请稍后重试'],
    [
      'a server error',
      { type: 'error', message: '服务器内部错误' },
      'error:服务器暂时不可用，请稍后重试',
    ],
    ['an auth error', { type: 'error', error: 'token 无效' }, 'error:认证失败，请重新登录'],
  ])('%s while generating gives its notice', async (_what, frame, notice) => {
    const t = setup();
    await askAndAccept(t);
    t.serve(frame);
    expect(t.kinds().at(-1)).toBe(notice);
    expect(t.controller.isGenerating).toBe(false);
  });

  it('a socket that cannot even be opened marks the message failed, with no toast and no retries', async () => {
    vi.useFakeTimers();
    const t = setup();
    // Makes opening fail before a socket exists, so there is no later socket event that could end
    // the send.
    t.transport.throwOnOpen = new Error('bad address');
    await send(t, '连不上');
    // The typing row is gone and the mark on the question is all the pupil is shown; the details
    // go to the log.
    expect(t.kinds()).toEqual(['welcome', 'user:连不上!']);
    expect(t.controller.isGenerating).toBe(false);
    expect(t.toast).not.toHaveBeenCalled();
    expect(vi.mocked(logError)).toHaveBeenCalledWith(
      'ChatController',
      'WebSocket错误: WebSocket连接失败: bad address',
    );
    // Past every reconnect delay: the failed send is not tried again behind the pupil's back.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.transport.sockets).toHaveLength(0);
  });

  it('a network error while generating marks the message failed, adds no notice, and retry works', async () => {
    const t = setup();
    await askAndAccept(t, '断网了');
    t.serve({ type: 'message', content: '一半' });
    t.socket().fail(new SocketError('network', 'read ECONNRESET'));
    expect(t.kinds()).toEqual(['welcome', 'user:断网了!', 'bot:一半']);
    expect(t.controller.isGenerating).toBe(false);

    // Row 1 is the question carrying the failed mark, which is what the retry is called on.
    const failed = t.controller.messages[1];
    await t.controller.retryMessage(failed);
    t.accept();
    expect(t.transport.sockets).toHaveLength(2);
    expect(t.written()).toEqual([expect.objectContaining({ type: 'message', content: '断网了' })]);
    t.serve({ type: 'message', content: '完整回答' }, { type: 'done' });
    // The retry clears the mark and leaves the partial answer where it was, with the new one after
    // it. A regenerate, by contrast, takes the old answer away.
    expect(t.kinds()).toEqual(['welcome', 'user:断网了', 'bot:一半', 'bot:完整回答']);
    // The same row is used again, so the question does not appear twice.
    expect(t.controller.messages[1].id).toBe(failed.id);
  });

  it('a clean close during an answer ends it like a network failure, without reconnecting', async () => {
    vi.useFakeTimers();
    const t = setup();
    await askAndAccept(t, '你好');
    t.serve({ type: 'message', content: '你好，我' });
    // Code 1000 means a normal closure, but without a "done" the answer has not been completed, so
    // the question gets the failed mark.
    t.socket().end(1000, 'bye');
    expect(t.kinds()).toEqual(['welcome', 'user:你好!', 'bot:你好，我']);
    expect(t.controller.isGenerating).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(t.transport.sockets).toHaveLength(1);
  });

  it('a handshake refused during an answer ends the stream instead of retrying in the background', async () => {
    vi.useFakeTimers();
    const t = setup();
    await send(t, '你好');
    t.socket().fail(SocketError.refused(401));
    t.socket().end(1006);
    // No failed mark here, unlike after a network error: sending again with the same login would
    // be refused again, and the notice asks for a new login.
    expect(t.kinds()).toEqual(['welcome', 'user:你好', 'error:认证失败，请重新登录']);
    vi.advanceTimersByTime(120_000);
    expect(t.transport.sockets).toHaveLength(1);
    // The refusal and the close that follows it both reach the controller, yet the pupil is told
    // once.
    expect(t.toast).toHaveBeenCalledTimes(1);
  });

  it('a handshake refused while no answer runs gives one notice, not one per reconnect', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.controller.attachmentList.addAttachment(
      ChatAttachment.fromFile('picked/1/a.jpg').copyWith({ status: ImageUploadStatus.uploading }),
    );
    // The refused send has already started connecting.
    await send(t, '你好');
    t.socket().fail(SocketError.refused(403));
    t.socket().end(1006);
    // Two minutes leave room for background reconnects; each would be refused with the same login
    // and bring its own notice.
    vi.advanceTimersByTime(120_000);
    expect(t.transport.sockets).toHaveLength(1);
    expect(t.kinds()).toEqual(['welcome', 'error:认证失败，请重新登录']);
    // The full list of calls in order: first the reason the send was refused, then the refused
    // handshake, and nothing after that.
    expect(t.toast.mock.calls).toEqual([
      ['请等待图片上传完成后再发送消息'],
      ['认证失败，登录状态已过期，请重新登录'],
    ]);
  });

  it('retry is ignored while another answer is generated', async () => {
    const t = setup();
    await askAndAccept(t, '一');
    t.socket().fail(new SocketError('network', 'x'));
    await askAndAccept(t, '二');
    // Row 1 still has its mark and could be retried, but one answer is running. The list stays as
    // it was, so the pupil can retry once that answer has ended.
    await t.controller.retryMessage(t.controller.messages[1]);
    expect(t.kinds()).toEqual(['welcome', 'user:一!', 'user:二', 'typing']);
  });
});

describe('ChatController: regenerate', () => {
  it('a regenerated answer that arrives clears the failed mark of its question', async () => {
    const t = setup();
    await askAndAccept(t, '一');
    t.serve({ type: 'message', content: '半个' });
    t.socket().fail(new SocketError('network', 'x'));
    expect(t.kinds()).toEqual(['welcome', 'user:一!', 'bot:半个']);
    // Called on the answer, not the question; the controller looks up the user message before it.
    // The partial answer "半个" is gone afterwards.
    await t.controller.regenerate(t.controller.messages[2]);
    t.accept();
    t.serve({ type: 'message', content: '全答' }, { type: 'done' });
    // A retry mark left here would send the question a second time.
    expect(t.kinds()).toEqual(['welcome', 'user:一', 'bot:全答']);
  });

  it('resends the text and images before the answer and appends the new answer at the end', async () => {
    const t = setup();
    const image = 'picked/9/q.jpg';
    t.controller.attachmentList.addAttachment(
      ChatAttachment.fromFile(image).copyWith({
        status: ImageUploadStatus.completed,
        url: 'https://cdn.example/q.jpg',
      }),
    );
    await askAndAccept(t, '这道题');
    t.serve({ type: 'message', content: '旧答案' }, { type: 'done' });
    // Leaves the input empty and sends nothing, so the text of the regenerated question has to
    // come from its row in the list.
    await send(t, '');
    // The id 77 marks this upload. Finding it in the frame below proves that the image was
    // uploaded again and the earlier address not just reused.
    t.uploadChatFile.mockResolvedValue(uploaded('q.jpg', 77));

    await t.controller.regenerate(t.controller.messages[2]);
    t.accept();
    expect(t.uploadChatFile).toHaveBeenCalledWith(image, 'tok-1');
    expect(t.written()).toEqual([
      expect.objectContaining({
        content: '这道题',
        files: [
          {
            id: 77,
            type: 'image',
            url: 'https://cdn.example/q.jpg',
            name: 'q.jpg',
            size: 10,
            md5: 'abc',
          },
        ],
      }),
    ]);
    t.serve({ type: 'message', content: '新答案' }, { type: 'done' });
    expect(t.kinds()).toEqual(['welcome', 'user:这道题', 'bot:新答案']);
  });

  it('without any user message it says "无法找到对应的用户消息"', async () => {
    const t = setup();
    // Row 0 is the welcome message, which has no question before it to send again.
    await t.controller.regenerate(t.controller.messages[0]);
    expect(t.toast).toHaveBeenCalledWith('无法找到对应的用户消息');
    expect(t.transport.sockets).toHaveLength(0);
  });

  it('a resend with two images of which one fails goes out with the other', async () => {
    const t = setup();
    // A null answer is the uploader's way of reporting a failure without throwing. uploadFiles
    // then names the file in a toast and goes on with the next one.
    t.uploadChatFile.mockImplementation(async (path) =>
      path.endsWith('a.jpg') ? uploaded('a.jpg') : null,
    );
    for (const name of ['a.jpg', 'b.jpg']) {
      t.controller.attachmentList.addAttachment(
        ChatAttachment.fromFile(`picked/1/${name}`).copyWith({
          status: ImageUploadStatus.completed,
          url: 'u',
        }),
      );
    }
    await askAndAccept(t, '两张图');
    t.socket().fail(new SocketError('network', 'x'));
    const failed = t.controller.messages[1];
    // The question remembers both local paths, although the strip was emptied when it was sent.
    expect(failed.images).toEqual(['picked/1/a.jpg', 'picked/1/b.jpg']);
    await t.controller.retryMessage(failed);
    t.accept();
    expect(t.toast).toHaveBeenCalledWith('文件 b.jpg 上传失败');
    expect((t.written()[0].files as unknown[]).length).toBe(1);
  });

  // uploadFiles takes the token once at its start. If it went on after another pupil signed in, it
  // would still be sending the first pupil's images.
  it.each([
    [
      'a sign-out and the next login',
      (c: ChatController) => {
        c.onSignedOut('user');
        c.onLoginResult(true);
      },
    ],
    ['a stop', (c: ChatController) => c.stopGeneration()],
  ])('after %s during a resend its remaining images are not uploaded', async (_what, end) => {
    const t = setup();
    let firstDone: (file: UploadedChatFile | null) => void = () => undefined;
    t.uploadChatFile
      .mockReturnValueOnce(new Promise((resolve) => (firstDone = resolve)))
      .mockResolvedValue(uploaded('later.jpg'));
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      t.controller.attachmentList.addAttachment(
        ChatAttachment.fromFile(`picked/1/${name}`).copyWith({
          status: ImageUploadStatus.completed,
          url: 'u',
        }),
      );
    }
    await askAndAccept(t, '三张图');
    t.socket().fail(new SocketError('network', 'x'));
    const retry = t.controller.retryMessage(t.controller.messages[1]);
    // The retry reaches the uploader some turns later. Ending it earlier would test a retry that
    // had not begun its upload.
    await vi.waitFor(() => expect(t.uploadChatFile).toHaveBeenCalledTimes(1));
    end(t.controller);
    // The upload under way fails after the end: the pupil is not told of it any more.
    firstDone(null);
    await retry;
    // The answer these images were for is over; the old session's token went with each of them.
    expect(t.uploadChatFile.mock.calls).toEqual([['picked/1/a.jpg', 'tok-1']]);
    // uploadFiles asks wanted() again right after the upload returns and leaves the loop before it
    // looks at the null, so the toast is not reached.
    expect(t.toast).not.toHaveBeenCalledWith('文件 a.jpg 上传失败');
  });
});

describe('ChatController: session', () => {
  it('a successful login restarts with a new session; a failed one changes nothing', async () => {
    const t = setup();
    await askAndAccept(t);
    t.controller.onLoginResult(false);
    // Still the welcome, the question and the typing row: a failed login leaves the running answer
    // alone.
    expect(t.controller.messages).toHaveLength(3);
    t.controller.onLoginResult(true);
    expect(t.kinds()).toEqual(['welcome']);
    // The second id from the counter, so the restart began a session of its own instead of
    // continuing the old one.
    expect(t.controller.sessionId).toBe('uuid-2');
    expect(t.controller.isGenerating).toBe(false);
    expect(t.socket().state).not.toBe('open');
  });

  it('signing out empties the list, the input and the attachments', () => {
    const t = setup();
    t.controller.onInputChanged('草稿');
    t.controller.attachmentList.addAttachment(ChatAttachment.fromFile('picked/1/a.jpg'));
    t.controller.onSignedOut('user');
    // Not even the welcome row remains, and the session id is empty. Both come back with the next
    // successful login.
    expect(t.controller.messages).toEqual([]);
    expect(t.controller.inputText).toBe('');
    expect(t.controller.attachmentList.attachments).toEqual([]);
    expect(t.controller.sessionId).toBe('');
  });

  it.each([
    ['a login', (c: ChatController) => c.onLoginResult(true), ['welcome']],
    ['an expired session', (c: ChatController) => c.onSignedOut('expired'), []],
  ])('%s keeps the typed draft; the rest of the reset stays', async (_what, reset, kinds) => {
    // The draft is kept when the chat is reset by a login or an expired session, since the pupil
    // did not ask to leave. A sign-out by the pupil drops it, as the test above shows.
    const t = setup();
    await askAndAccept(t, '第一问');
    t.controller.onInputChanged('  还没发的草稿 ');
    t.controller.attachmentList.addAttachment(ChatAttachment.fromFile('picked/1/a.jpg'));
    reset(t.controller);
    expect(t.controller.inputText).toBe('  还没发的草稿 ');
    expect(t.controller.canSend).toBe(true);
    expect(t.kinds()).toEqual(kinds);
    expect(t.controller.attachmentList.attachments).toEqual([]);
    expect(t.controller.isGenerating).toBe(false);
  });

  // The columns are who typed the draft, who signs in next and what is left of it. A draft belongs
  // to the pupil who typed it; one typed while signed out belongs to nobody yet and goes to
  // whoever signs in.
  it.each([
    ['by the pupil signed in, kept when that pupil signs in again', 'u-1', 'u-1', '草稿'],
    ['by the pupil signed in, dropped when another pupil signs in', 'u-1', 'u-2', ''],
    ['by the pupil signed in, dropped when the new record did not come', 'u-1', null, ''],
    ['while signed out, kept for the pupil who signs in', null, 'u-2', '草稿'],
  ])('a draft typed %s', (_what, typedBy, next, left) => {
    const t = setup();
    // Signs out before typing, so the draft has no owner. The sign-out has to come first because
    // it empties the input.
    if (typedBy === null) {
      t.controller.onSignedOut('user');
      t.auth.token = null;
      t.auth.user = null;
    }
    t.controller.onInputChanged('草稿');
    t.controller.onSignedOut('expired');
    t.auth.token = 'tok-2';
    // Null plays a login whose user record did not arrive. The owner cannot be confirmed then, so
    // the draft is dropped rather than shown to somebody else.
    t.auth.user = next === null ? null : new UserInfo({ id: next });
    t.controller.onLoginResult(true);
    expect(t.controller.inputText).toBe(left);
  });

  it('joins the session listeners on init and leaves them on close', () => {
    const t = setup();
    // The same object must be passed on joining and leaving; a wrapper made for each call could
    // not be removed again.
    expect(t.auth.addListener).toHaveBeenCalledWith(t.controller);
    t.controller.onClose();
    expect(t.auth.removeListener).toHaveBeenCalledWith(t.controller);
  });
});

describe('ChatController: closing the page', () => {
  type Setup = ReturnType<typeof setup>;
  it.each([
    [
      'while an answer streams',
      async (t: Setup) => {
        await askAndAccept(t, '你好');
        t.serve({ type: 'message', content: '你好，我' });
      },
      // The goodbye is the last frame it writes.
      ['message', 'close'],
    ],
    // The queued message must not go out when the abandoned socket opens after all.
    ['while its socket still opens', (t: Setup) => send(t, '你好'), []],
  ])('%s closes the socket; nothing is sent or reconnected after', async (_what, open, frames) => {
    vi.useFakeTimers();
    const t = setup();
    await open(t);
    t.controller.onClose();
    expect(t.socket().closeCalls).toBe(1);
    // The server's side goes on after the page is gone: the socket opens late and then drops.
    // Neither event may wake the closed controller.
    t.socket().open();
    t.socket().end(1006);
    // Past every heartbeat and reconnect delay.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.transport.sockets).toHaveLength(1);
    expect(t.written().map((f) => f.type)).toEqual(frames);
  });
});

describe('ChatController: attachments', () => {
  // Fills the strip with finished entries, each with its own path, without starting any upload.
  const withAttachments = (t: ReturnType<typeof setup>, n: number) => {
    for (let i = 0; i < n; i += 1) {
      t.controller.attachmentList.addAttachment(
        ChatAttachment.fromFile(`picked/${i}/x${i}.jpg`).copyWith({
          status: ImageUploadStatus.completed,
        }),
      );
    }
  };

  it.each(['takePhotoAttachment', 'pickAlbumAttachments'] as const)(
    'with 5 images attached, %s says "最多只能上传5张图片" without opening the picker',
    async (method) => {
      const t = setup();
      withAttachments(t, 5);
      // The limit is checked before the picker opens, so the pupil does not choose images that
      // would then be thrown away.
      await t.controller.attachmentList[method]();
      expect(t.toast).toHaveBeenCalledWith('最多只能上传5张图片');
      expect(t.picker.takePhoto).not.toHaveBeenCalled();
      expect(t.picker.pickImages).not.toHaveBeenCalled();
    },
  );

  it('with 3 attached, picking 4 keeps the first 2, each with its own id', async () => {
    // Stopping the clock puts all the entries into the same millisecond, so ids built from the
    // time alone would collide and an upload could replace the wrong entry.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = setup();
    withAttachments(t, 3);
    // Does not settle, which keeps the new entries at "uploading" for the checks below.
    t.uploadChatFile.mockReturnValue(new Promise(() => undefined));
    t.picker.pickImages.mockResolvedValue([
      'picked/a/1.jpg',
      'picked/a/2.jpg',
      'picked/a/3.jpg',
      'picked/a/4.jpg',
    ]);
    await t.controller.attachmentList.pickAlbumAttachments();
    // The picker is offered the full 5 even though 3 are attached. The cut comes afterwards: 5 - 3
    // leaves 2 free, so the first 2 of the 4 are kept and the toast names that number.
    expect(t.picker.pickImages).toHaveBeenCalledWith(5, chatSize);
    expect(t.toast).toHaveBeenCalledWith('最多只能上传5张图片，已为您选择前2张');
    expect(t.controller.attachmentList.attachments.map((a) => a.file).slice(3)).toEqual([
      'picked/a/1.jpg',
      'picked/a/2.jpg',
    ]);
    expect(new Set(t.controller.attachmentList.attachments.map((a) => a.id)).size).toBe(5);
    expect(t.controller.attachmentList.attachments.slice(3).map((a) => a.status)).toEqual([
      ImageUploadStatus.uploading,
      ImageUploadStatus.uploading,
    ]);
  });

  it.each([
    ['the camera', 'takePhotoAttachment', 'takePhoto', 'picked/1/photo.jpg', [chatSize]],
    ['the album', 'pickAlbumAttachments', 'pickImages', ['picked/1/a.jpg'], [5, chatSize]],
  ] as const)(
    '%s is asked for at most 1920 × 1920 at JPEG quality 85',
    async (_what, method, pick, answer, args) => {
      const t = setup();
      t.uploadChatFile.mockReturnValue(new Promise(() => undefined));
      // The two picker functions have different result types, so the mock is cast to take either
      // answer.
      (t.picker[pick] as ReturnType<typeof vi.fn>).mockResolvedValue(answer);
      await t.controller.attachmentList[method]();
      expect(t.picker[pick]).toHaveBeenCalledWith(...args);
      expect(t.controller.attachmentList.attachments).toHaveLength(1);
    },
  );

  // Each picker has its own way to say "cancelled", null for the camera and an empty list for the
  // album, and both must end quietly.
  it.each([
    ['the camera', 'takePhotoAttachment', 'takePhoto', null],
    ['the album', 'pickAlbumAttachments', 'pickImages', []],
  ] as const)(
    'cancelling %s adds nothing and says nothing',
    async (_what, method, pick, answer) => {
      const t = setup();
      (t.picker[pick] as ReturnType<typeof vi.fn>).mockResolvedValue(answer);
      await t.controller.attachmentList[method]();
      expect(t.controller.attachmentList.attachments).toEqual([]);
      expect(t.toast).not.toHaveBeenCalled();
    },
  );

  it('the progress ticks by tenths up to exactly 0.9, then the upload result takes over', async () => {
    vi.useFakeTimers();
    const t = setup();
    let finish: (file: UploadedChatFile | null) => void = () => undefined;
    // Keeps the upload open while the timer ticks; finish ends it later.
    t.uploadChatFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    t.picker.takePhoto.mockResolvedValue('picked/5/photo.jpg');
    await t.controller.attachmentList.takePhotoAttachment();
    const seen: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      vi.advanceTimersByTime(100);
      seen.push(t.controller.attachmentList.attachments[0].progress);
    }
    // Nine ticks raise the value and the tenth finds 9 tenths, so it clears the timer. The exact
    // match works because each step is a whole number divided by 10; adding 0.1 over and over
    // would give 0.30000000000000004 at the third.
    expect(seen).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.9, 0.9, 0.9]);
    finish(uploaded('photo.jpg'));
    await vi.runAllTimersAsync();
    expect(t.controller.attachmentList.attachments[0]).toMatchObject({
      status: ImageUploadStatus.completed,
      progress: 1,
      url: 'https://cdn.example/photo.jpg',
    });
    // The ticker has cleared itself, so nothing is left that could lower the finished progress
    // again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an image removed during its upload stays removed', async () => {
    const t = setup();
    let finish: (file: UploadedChatFile | null) => void = () => undefined;
    t.uploadChatFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    t.picker.pickImages.mockResolvedValue(['picked/1/a.jpg', 'picked/1/b.jpg']);
    await t.controller.attachmentList.pickAlbumAttachments();
    t.controller.attachmentList.removeAttachment(0);
    // Both uploads wait on the same promise and finish together here. For the removed entry
    // replaceAttachment finds no index and writes nothing, which is why it does not come back.
    finish(uploaded('a.jpg'));
    // Two microtask turns let the waiting uploadAttachment calls run on with their result before
    // the list is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.controller.attachmentList.attachments.map((a) => a.file)).toEqual(['picked/1/b.jpg']);
  });

  it.each([
    ['the upload answers nothing', async () => null, '上传失败'],
    ['the upload throws', async () => Promise.reject(new Error('磁盘已满')), '磁盘已满'],
  ])('when %s the entry turns failed', async (_what, upload, error) => {
    const t = setup();
    t.uploadChatFile.mockImplementation(upload);
    const entry = ChatAttachment.fromFile('picked/1/a.jpg');
    t.controller.attachmentList.addAttachment(entry);
    await t.controller.attachmentList.uploadAttachment(entry);
    // The progress is 0 because the failed copy is made from the entry as it was first added,
    // which drops any simulated progress.
    expect(t.controller.attachmentList.attachments[0]).toMatchObject({
      status: ImageUploadStatus.failed,
      error,
      progress: 0,
    });
  });

  it('without a session an added image fails at once and the send is refused', async () => {
    const t = setup();
    t.picker.takePhoto.mockResolvedValue('picked/1/a.jpg');
    t.auth.token = '';
    // The upload is not awaited inside, but without a token it marks the entry failed before its
    // first await, so the result is there on return.
    await t.controller.attachmentList.takePhotoAttachment();
    expect(t.controller.attachmentList.attachments[0]).toMatchObject({
      status: ImageUploadStatus.failed,
      error: '用户未登录',
    });
    expect(t.uploadChatFile).not.toHaveBeenCalled();
    // Signs in again so that the send passes the login check and is refused because of the failed
    // image.
    t.auth.token = 'tok-1';
    await send(t, '发图');
    expect(t.toast).toHaveBeenCalledWith('有图片上传失败，请重新选择或移除失败的图片');
  });

  it('replacing an unknown id and removing out of range change nothing', () => {
    const t = setup();
    withAttachments(t, 2);
    // A copy, since the list is changed in place and comparing it with itself would prove nothing.
    const before = [...t.controller.attachmentList.attachments];
    t.controller.attachmentList.replaceAttachment(
      'no-such-id',
      ChatAttachment.fromFile('picked/z/z.jpg'),
    );
    // Each value would go wrong if passed straight on: splice(-1, 1) removes the last entry, and
    // 0.5 is cut to 0 and removes the first. 2 is the length, one past the last index.
    for (const index of [-1, 2, 0.5]) t.controller.attachmentList.removeAttachment(index);
    expect(t.controller.attachmentList.attachments).toEqual(before);
    t.controller.attachmentList.removeAttachment(0);
    expect(t.controller.attachmentList.attachments).toEqual([before[1]]);
  });

  // The system version decides both the permission asked for and the word in the toast: 'storage'
  // with 存储 below Android 13, 'photos' with 相册 from there on.
  it.each([
    ['the camera', 'addPhotoFromCamera', false, 'camera', '需要相机权限才能拍照'],
    [
      'the album below Android 13',
      'addImagesFromAlbum',
      false,
      'storage',
      '需要授予存储权限才能选择图片',
    ],
    [
      'the album on Android 13',
      'addImagesFromAlbum',
      true,
      'photos',
      '需要授予相册权限才能选择图片',
    ],
  ] as const)(
    'a refused permission for %s says so',
    async (_what, method, modern, permission, text) => {
      const t = setup({ isAndroid13OrAbove: async () => modern });
      t.request.mockResolvedValue(false);
      const page = { isOpen: true };
      await t.controller.attachmentList[method](page);
      expect(t.request).toHaveBeenCalledWith(
        page,
        permission,
        expect.any(String),
        expect.any(Function),
      );
      expect(t.toast).toHaveBeenCalledWith(text);
      expect(t.picker.takePhoto).not.toHaveBeenCalled();
      expect(t.picker.pickImages).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'the camera',
      'addPhotoFromCamera',
      false,
      ['需要在设置中开启相机权限', '需要相机权限才能拍照'],
    ],
    [
      'the album below Android 13',
      'addImagesFromAlbum',
      false,
      ['需要在设置中开启存储权限', '需要授予存储权限才能选择图片'],
    ],
    [
      'the album on Android 13',
      'addImagesFromAlbum',
      true,
      ['需要在设置中开启相册权限', '需要授予相册权限才能选择图片'],
    ],
  ] as const)(
    'a permission refused for good for %s points to the settings, then says it is needed',
    async (_what, method, modern, toasts) => {
      const t = setup({ isAndroid13OrAbove: async () => modern });
      // Calls the fourth argument as the helper does for a permission refused for good, then
      // answers false. The hint about the settings thus comes first and the general refusal
      // second.
      t.request.mockImplementation(async (...args: unknown[]) => {
        (args[3] as () => void)();
        return false;
      });
      await t.controller.attachmentList[method]({ isOpen: true });
      expect(t.toast.mock.calls).toEqual(toasts.map((text) => [text]));
    },
  );

  it.each([
    ['taking a photo', 'takePhotoAttachment', 'takePhoto', '拍摄照片失败'],
    ['picking from the album', 'pickAlbumAttachments', 'pickImages', '选择图片失败'],
  ] as const)(
    'a failure while %s is told and logged, and adds nothing',
    async (_what, method, pick, text) => {
      const t = setup();
      t.picker[pick].mockRejectedValue(new Error('相机被占用'));
      await t.controller.attachmentList[method]();
      expect(t.toast.mock.calls).toEqual([[text]]);
      // The log gets the error's message after the text of the toast, while the pupil sees the
      // text alone.
      expect(vi.mocked(logError)).toHaveBeenCalledWith('ChatController', text + ': 相机被占用');
      expect(t.controller.attachmentList.attachments).toEqual([]);
      expect(t.uploadChatFile).not.toHaveBeenCalled();
    },
  );

  it('a resend upload without a session uploads nothing and asks to sign in', async () => {
    const t = setup();
    // uploadFiles compares the token with an empty string, so this also checks that the controller
    // hands on a null token as an empty one.
    t.auth.token = null;
    const files = await t.controller.attachmentList.uploadFiles(['picked/1/a.jpg'], () => true);
    expect(files).toEqual([]);
    expect(t.uploadChatFile).not.toHaveBeenCalled();
    expect(t.toast.mock.calls).toEqual([['请先登录后再上传文件']]);
    expect(vi.mocked(logError)).toHaveBeenCalledWith('ChatController', '用户未登录，无法上传文件');
  });

  it('a resend upload that throws for one image names it and still returns the others', async () => {
    const t = setup();
    // An exception takes another path than a null answer and has its own wording. The try stands
    // inside the loop, so c.jpg is still uploaded after b.jpg has thrown.
    t.uploadChatFile.mockImplementation(async (path) => {
      if (path.endsWith('b.jpg')) throw new Error('磁盘错误');
      return uploaded(path.slice(path.lastIndexOf('/') + 1));
    });
    const files = await t.controller.attachmentList.uploadFiles(
      ['picked/1/a.jpg', 'picked/1/b.jpg', 'picked/1/c.jpg'],
      () => true,
    );
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(t.toast.mock.calls).toEqual([['处理文件失败: b.jpg']]);
    expect(vi.mocked(logError)).toHaveBeenCalledWith(
      'ChatController',
      '处理文件失败: picked/1/b.jpg, 错误: 磁盘错误',
    );
  });
});

describe('ChatController: keeping the answer in view', () => {
  // Gives the scrolling its own manual clock, apart from the one for the pieces, so a test decides
  // how many animation frames run between two pieces.
  function streamingSetup() {
    const frames = manualFrames();
    const scroll = new ChatScrollController(frames.schedule);
    const t = setup({ scrollController: scroll });
    const list = fakeList(1000);
    scroll.attach(list as unknown as HTMLElement);
    return { ...t, frames, list };
  }

  /** One piece per frame, each making the list 30 taller, as a fast stream does. */
  function streamPieces(t: ReturnType<typeof streamingSetup>, count: number) {
    // The height grows before the piece is served, so the controller meets a list that is already
    // taller. One scroll frame follows each piece, which leaves the animation no time to come to
    // rest.
    for (let i = 0; i < count; i += 1) {
      t.list.scrollHeight += 30;
      t.serve({ type: 'message', content: '字' });
      t.frames.step();
    }
  }

  it('follows the end while pieces come faster than the follow animation runs', async () => {
    const t = streamingSetup();
    await askAndAccept(t);
    t.frames.run(30);
    // The list is 1000 tall with 100 in view, so 900 is the end. Starting there makes the
    // following come from the pieces alone.
    expect(t.list.scrollTop).toBe(900);
    streamPieces(t, 40);
    // Still streaming: the view stays close behind the growing end.
    expect(t.list.scrollHeight - t.list.clientHeight - t.list.scrollTop).toBeLessThan(200);
    t.frames.run(10);
    expect(t.list.scrollTop).toBe(t.list.scrollHeight - t.list.clientHeight);
  });

  it('in every frame the list is read before the streamed answer changes it', async () => {
    // One frame clock for the pieces and the scrolling, as in the browser.
    const frames = manualFrames();
    const scroll = new ChatScrollController(frames.schedule);
    // Sharing the clock puts the scroll step and the writing of the pieces into the same frame, so
    // their order within it can be observed.
    const t = setup({ scrollController: scroll, frames: frames.schedule });
    let height = 1000;
    const list = fakeList(height);
    scroll.attach(list as unknown as HTMLElement);
    await askAndAccept(t);
    frames.run(30);
    // A new form of the answer stands for the page drawing it: the list grows.
    const stop = reaction(
      () => t.controller.messages.map((m) => m.content).join('|'),
      () => {
        list.accesses.push('write answer');
        height += 30;
        list.scrollHeight = height;
      },
    );
    let scrollWrites = 0;
    for (let i = 0; i < 20; i += 1) {
      t.receive({ type: 'message', content: '字' });
      // Empties the log, so that the order below is judged for this one frame.
      list.accesses.length = 0;
      frames.step();
      const drawn = list.accesses.indexOf('write answer');
      expect(drawn).toBeGreaterThanOrEqual(0);
      // Nothing may touch the list after the answer has changed it: reading a size after a write
      // forces the browser to lay out the page within the frame, which is costly with a long chat.
      expect(list.accesses.slice(drawn + 1)).toEqual([]);
      scrollWrites += list.accesses.filter((a) => a === 'write scrollTop').length;
    }
    stop();
    // Guards the check above against passing for nothing: over 20 frames the view must really have
    // scrolled.
    expect(scrollWrites).toBeGreaterThan(5);
    expect(list.scrollHeight - list.clientHeight - list.scrollTop).toBeLessThan(100);
  });

  it('stops following once the user scrolls up, and follows again back at the end', async () => {
    const t = streamingSetup();
    await askAndAccept(t);
    t.frames.run(30);
    // The touch tells the scroll controller that the movement after it is the pupil's. A change of
    // position alone could also stem from its own animation.
    t.list.fire('touchstart');
    t.list.scrollTop = 200;
    streamPieces(t, 10);
    t.frames.run(10);
    // Ten pieces made the list 300 taller and the view has not moved, so the pupil can read on
    // undisturbed.
    expect(t.list.scrollTop).toBe(200);
    expect(t.controller.followBottom).toBe(false);
    t.list.fire('touchstart');
    // Back at the bottom after a new touch, which is enough to switch the following on again; no
    // button or new question is needed.
    t.list.scrollTop = t.list.scrollHeight;
    streamPieces(t, 10);
    t.frames.run(10);
    expect(t.list.scrollTop).toBe(t.list.scrollHeight - t.list.clientHeight);
  });
});
