/*
 * Checks the chat socket service from its URL and headers to the callbacks it fires, the frames it
 * writes and the reconnects it schedules. Three set-ups share one recorder of callbacks: a real
 * local socket server for wire behaviour, a scripted transport for exact reconnect timing, and a
 * fake native plugin for the header hand-over. Timers are faked in them so that waits of seconds
 * or minutes pass at once. Callbacks have to be recorded before connect, and a service is closed
 * after its test so that no timer or socket reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../net/session';
import { UploadedChatFile } from '../net/UploadedChatFile';
import { logWarning } from '../storage/logger';
import { FakeTransport } from './testing/FakeTransport';
import { until, WsTestServer } from './testing/WsTestServer';
import { NativeSocketTransport } from '../../platform/NativeSocketTransport';
import { NodeSocketTransport } from '../../platform/NodeSocketTransport';
import { FakeSocketPlugin } from '../../platform/testing/FakeSocketPlugin';
import { SocketError } from '../../platform/SocketError';
import type { SocketTransport } from '../../platform/SocketTransport';
import type { ChatSessionInfo } from './ChatSessionInfo';
import { chatSocketErrorText, ChatWebSocketService } from './ChatWebSocketService';
import type { TokenUsage } from './TokenUsage';

vi.mock('../storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
// The real apiHeaders, over a signed-in session and a loaded device description.
session.connect({ token: 'tok-42', username: null, signOut: () => Promise.resolve() });
// Fixed device values make the common headers predictable. The space in the model name is
// deliberate input for the header encoding: the plugin test expects it as %20.
vi.mock('../storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: 'android',
    osVersion: '14',
    packageName: 'com.quintamo.vorelix',
    versionName: '1.0.0',
    buildNumber: '7',
    deviceModel: 'Pixel 8',
  },
}));

const chatPath = '/api/v1/ws/chat';

/**
 * A callback's name followed by its arguments. Within this module it hides the DOM type of the
 * same name.
 */
type Event = [string, ...unknown[]];

/**
 * Takes over the service's callbacks and returns a live array that grows in the order they fire,
 * so a test can check order as well as content. Sessions and usage are stored as their JSON form,
 * which lets toEqual compare them with plain literals that also show the defaults filled in. Call
 * it before connect, or early events are missed.
 */
function record(service: ChatWebSocketService): Event[] {
  const events: Event[] = [];
  service.onMessage = (t) => events.push(['message', t]);
  service.onReasoning = (t) => events.push(['reasoning', t]);
  service.onError = (t) => events.push(['error', t]);
  service.onConnected = () => events.push(['connected']);
  service.onDisconnected = () => events.push(['disconnected']);
  service.onSessionCreated = (s: ChatSessionInfo) => events.push(['session', s.toJson()]);
  service.onTitleUpdated = (s: ChatSessionInfo) => events.push(['title', s.toJson()]);
  service.onStopped = () => events.push(['stopped']);
  service.onDone = (u: TokenUsage) => events.push(['done', u.toJson()]);
  service.onProcessing = (n) => events.push(['processing', n]);
  return events;
}

/**
 * Wraps the real Node transport to count how often a socket is asked for. The count goes up before
 * the inner open runs, so an attempt that is later refused counts too, and a reconnect can be seen
 * without waiting for the server to notice it.
 */
function countingTransport(): SocketTransport & { opens: number } {
  const inner = new NodeSocketTransport();
  const transport = {
    opens: 0,
    open(url: string, headers: Record<string, string>) {
      // Written through the transport variable instead of this, so the count stays right even if
      // open is called detached from its object.
      transport.opens += 1;
      return inner.open(url, headers);
    },
  };
  return transport;
}

describe('chatSocketErrorText', () => {
  // The error's kind and its HTTP status both matter. Among refusals, 401 and 403 ask for a new
  // sign-in and 500, 502 and 503 blame the server, while 404 falls back to the general handshake
  // text. Only the kind "other" shows the error's own message, behind a prefix.
  it.each([
    [
      new SocketError('network', 'connect ECONNREFUSED 127.0.0.1:4010'),
      '网络连接失败，请检查网络设置',
    ],
    [new SocketError('network', '连接异常断开 (1006)'), '网络连接失败，请检查网络设置'],
    [
      new SocketError('handshake', 'Invalid Sec-WebSocket-Accept header'),
      '服务器握手失败，请检查服务器状态',
    ],
    [SocketError.refused(404), '服务器握手失败，请检查服务器状态'],
    [new SocketError('timeout', 'connect ETIMEDOUT'), '连接超时，请稍后重试'],
    [SocketError.refused(401), '认证失败，请重新登录'],
    [SocketError.refused(403), '认证失败，请重新登录'],
    [SocketError.refused(500), '服务器内部错误，请稍后重试'],
    [SocketError.refused(502), '服务器内部错误，请稍后重试'],
    [SocketError.refused(503), '服务器内部错误，请稍后重试'],
    [new SocketError('other', '连接出错 (1011)'), 'WebSocket错误: 连接出错 (1011)'],
  ])('%s', (error, text) => {
    expect(chatSocketErrorText(error)).toBe(text);
  });
});

describe('ChatWebSocketService on a real socket server', () => {
  let server: WsTestServer;
  let transport: ReturnType<typeof countingTransport>;
  let service: ChatWebSocketService;

  beforeEach(async () => {
    server = await WsTestServer.start();
    transport = countingTransport();
    // Only the timeout and interval functions are faked. Reconnect and heartbeat delays then move
    // by advanceTimersByTime alone, while promises and socket I/O go on in real time; faking
    // everything could stall the traffic with the server. The server is started first, under the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    // The service closes while the fake clock is still installed, so the timers it clears are the
    // ones it set there. The server stops last, with the client already gone.
    service?.close();
    vi.useRealTimers();
    await server.stop();
  });

  function makeService(
    path = chatPath,
    headers: Record<string, string> = {},
  ): ChatWebSocketService {
    // Empty headers by default keep these tests free of the signed-in session; the tests about the
    // common headers build the service themselves without this option. The service is kept in the
    // shared variable so that afterEach can close it.
    service = new ChatWebSocketService(path, {
      transport,
      siteBaseUrl: server.baseUrl,
      headers: () => headers,
    });
    return service;
  }

  // The id has to survive as one query value: in "a b&c=d/é" an unencoded & would start a second
  // parameter, and é becomes its two UTF-8 bytes, %C3%A9. An empty id counts as no id and leaves
  // the query off altogether, so no bare "sessionId=" is sent.
  it.each([
    ['a session id', 'c0ffee-1', `${chatPath}?sessionId=c0ffee-1`],
    ['an id that needs encoding', 'a b&c=d/é', `${chatPath}?sessionId=a%20b%26c%3Dd%2F%C3%A9`],
    ['an empty id', '', chatPath],
    ['no id', undefined, chatPath],
  ])(
    'connects with %s, sending the common headers with the token',
    async (_what, sessionId, url) => {
      // No headers option here, so the service falls back to the common headers, and the token of
      // the session connected at the top must show up in the handshake.
      service = new ChatWebSocketService(chatPath, { transport, siteBaseUrl: server.baseUrl });
      await service.connect(sessionId);
      const connection = await server.waitForConnections(1);
      expect(connection.url).toBe(url);
      expect(connection.request.headers).toMatchObject({
        authorization: 'Bearer tok-42',
        os: 'android',
      });
    },
  );

  it('a message sent right after connect goes out once the socket opens', async () => {
    makeService();
    await service.connect('s-1');
    // Sent without waiting for the open state: connect resolves earlier than that, so the message
    // must be held back and written once the handshake is through. The frame is compared as text,
    // which pins the key order too.
    service.sendMessage('你好');
    const connection = await server.waitForConnections(1);
    await until(() => connection.frames.length === 1, 'the message');
    expect(connection.frames[0]).toBe(
      '{"type":"message","content":"你好","stream":true,"thinking":false,"internet_search":false}',
    );
  });

  it('reconnects after a drop in the same session and announces "connected" again', async () => {
    const events = record(makeService());
    await service.connect('s-42');
    const first = await server.waitForConnections(1);
    await until(() => events.length === 1, 'connected');
    // terminate cuts the connection without a closing handshake, so the client sees an abnormal
    // end: an error and then a disconnect, not a clean close.
    first.socket.terminate();
    await until(() => events.some(([kind]) => kind === 'disconnected'), 'the drop');
    expect(events.slice(1)).toEqual([['error', '网络连接失败，请检查网络设置'], ['disconnected']]);

    // The wait is 6 s and not the first step of 3 s, because the error and the end of the dropped
    // socket each use up one attempt. One millisecond short of it nothing has been opened; the
    // next one opens the second socket, with the session id still in its URL.
    vi.advanceTimersByTime(5_999);
    expect(transport.opens).toBe(1);
    vi.advanceTimersByTime(1);
    const second = await server.waitForConnections(2);
    expect(second.url).toBe(`${chatPath}?sessionId=s-42`);
    await until(
      () => events.filter(([kind]) => kind === 'connected').length === 2,
      'connected again',
    );
  });

  // The last column is the attempt count right after the failure. 401 and 403 leave it at 0, since
  // asking again with the same sign-in would be refused again. Other statuses count 2, one for the
  // error and one for the end. A 511 gets the handshake text although it is a 5xx status, and is
  // retried like the rest.
  it.each([
    [401, '认证失败，请重新登录', 0],
    [403, '认证失败，请重新登录', 0],
    [502, '服务器内部错误，请稍后重试', 2],
    // A Wi-Fi gateway's sign-in page, its redirect to its own host, or its 511.
    [200, '服务器握手失败，请检查服务器状态', 2],
    [302, '服务器握手失败，请检查服务器状态', 2],
    [511, '服务器握手失败，请检查服务器状态', 2],
  ])(
    'a handshake refused with %i gives "%s", then %i reconnect attempts',
    async (status, text, attempts) => {
      server.refuseWith = status;
      const events = record(makeService());
      await service.connect();
      await until(() => events.length === 2, 'error and end');
      expect(events).toEqual([['error', text], ['disconnected']]);
      expect(service.reconnectAttempts).toBe(attempts);
      vi.advanceTimersByTime(120_000);
      // Advancing the clock is synchronous, so the second handshake cannot be answered before this
      // line runs. Two minutes therefore show exactly one reconnect, 2 opens in all, and not a
      // chain of them.
      expect(transport.opens).toBe(attempts === 0 ? 1 : 2);
    },
  );

  it('a closed port gives the network text', async () => {
    // Starting a server and stopping it again yields a port that was just free and has nobody
    // listening, which makes the refusal real without a hard-coded port number.
    const gone = await WsTestServer.start();
    const siteBaseUrl = gone.baseUrl;
    await gone.stop();
    service = new ChatWebSocketService(chatPath, { transport, siteBaseUrl, headers: () => ({}) });
    const events = record(service);
    await service.connect();
    await until(() => events.length === 2, 'error and end');
    expect(events).toEqual([['error', '网络连接失败，请检查网络设置'], ['disconnected']]);
  });

  // Each row gives a frame and the callbacks it must cause, where an empty list means silence. The
  // least obvious rule concerns thinking inside a message: when it has text, only the reasoning is
  // delivered and the content "x" is not; when it is empty, the content is. Thinking with no
  // content yields nothing. An error frame prefers "error" to "message" and still reports with an
  // empty text when it has neither.
  it.each([
    ['connected', { type: 'connected' }, [['connected']]],
    ['reasoning', { type: 'reasoning', content: '先想' }, [['reasoning', '先想']]],
    ['empty reasoning', { type: 'reasoning', content: '' }, []],
    ['a piece', { type: 'message', content: 'x' }, [['message', 'x']]],
    [
      'a piece with thinking',
      { type: 'message', content: 'x', thinking: 'y' },
      [['reasoning', 'y']],
    ],
    [
      'a piece with empty thinking',
      { type: 'message', content: 'x', thinking: '' },
      [['message', 'x']],
    ],
    ['thinking without content', { type: 'message', thinking: 'y' }, []],
    [
      'done without usage',
      { type: 'done' },
      [['done', { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 }]],
    ],
    [
      'done with a partial usage',
      { type: 'done', usage: { total_tokens: 12, prompt_tokens: null } },
      [['done', { prompt_tokens: 0, completion_tokens: 0, total_tokens: 12 }]],
    ],
    [
      'an error frame with "error"',
      { type: 'error', error: 'E1', message: 'M1' },
      [['error', 'E1']],
    ],
    ['an error frame with "message"', { type: 'error', message: 'M1' }, [['error', 'M1']]],
    ['a bare error frame', { type: 'error' }, [['error', '']]],
    ['stopped', { type: 'stopped' }, [['stopped']]],
    ['processing', { type: 'processing', message: '检索中' }, [['processing', '检索中']]],
    ['processing without note', { type: 'processing' }, []],
    [
      'session_created',
      { type: 'session_created', session: { id: 3, uuid: 'u-3', title: '新对话' } },
      [['session', { id: 3, uuid: 'u-3', title: '新对话', created_at: '' }]],
    ],
    ['session_created without session', { type: 'session_created' }, []],
    [
      'title_updated',
      {
        type: 'title_updated',
        session: { id: 3, uuid: 'u-3', title: '勾股定理', created_at: '2024-05-01' },
      },
      [['title', { id: 3, uuid: 'u-3', title: '勾股定理', created_at: '2024-05-01' }]],
    ],
    ['heartbeat', { type: 'heartbeat' }, []],
    ['an unknown type', { type: 'mystery' }, []],
    ['no type', { content: 'x' }, []],
    [
      'a time stamp of any kind',
      { type: 'message', content: 'x', time: 'now' },
      [['message', 'x']],
    ],
  ])('frame: %s', async (_what, frame, expected) => {
    const events = record(makeService());
    // Turns off the server's own first frame, which would add a "connected" event to the record.
    // It has to be set before connect, since the greeting goes out as the connection is made.
    server.greeting = null;
    await service.connect();
    const connection = await server.waitForConnections(1);
    connection.send(frame);
    // Frames arrive in the order sent, so once this marker is recorded the frame before it has
    // been handled. That is how rows expecting nothing can be checked without waiting for a set
    // time; the marker itself is cut off before comparing.
    connection.send({ type: 'processing', message: 'END' });
    await until(() => events.some((e) => e[1] === 'END'), 'the marker');
    expect(events.slice(0, -1)).toEqual(expected);
  });

  // Losing a "done" would leave the page waiting, so a bad side key must not spoil the frame.
  // ChatStreamMessage drops a key it cannot read from a "done", and a usage with one bad count is
  // dropped whole: the text counts "3" and "9" come out as zeros, not as 3 and 9.
  it.each([
    ['a fractional token count', { usage: { total_tokens: 1.5 } }],
    ['token counts as text', { usage: { prompt_tokens: '3', total_tokens: '9' } }],
    ['a usage that is text', { usage: '9' }],
    ['the echoed request flag', { thinking: false }],
    ['a numeric content', { content: 5 }],
  ])('"done" with %s still completes the answer', async (_what, fields) => {
    const events = record(makeService());
    server.greeting = null;
    await service.connect();
    const connection = await server.waitForConnections(1);
    connection.send({ type: 'done', ...fields });
    await until(() => events.length === 1, 'done');
    expect(events).toEqual([['done', { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 }]]);
  });

  it.each([
    [{ type: 'mystery' }, '未知消息类型: mystery'],
    [{ content: 'x' }, '未知消息类型: '],
  ])('prints a console line for the unknown frame %j', async (frame, line) => {
    // The replacement keeps the test output quiet while recording the calls. The finally block
    // puts console.log back even when an expectation throws, or later tests would run with a
    // silent console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const events = record(makeService());
      server.greeting = null;
      await service.connect();
      const connection = await server.waitForConnections(1);
      connection.send(frame);
      connection.send({ type: 'processing', message: 'END' });
      await until(() => events.length === 1, 'the marker');
      // Comparing the whole call list also proves that the marker frame printed nothing. For the
      // frame without a type the line simply ends after the colon and the space.
      expect(log.mock.calls).toEqual([[line]]);
    } finally {
      log.mockRestore();
    }
  });

  // Outside "done", a key of the wrong kind makes the whole frame unreadable: content 5 is not
  // turned into "5". The array row is valid JSON, yet fails because a frame must be an object.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[{"type":"done"}]'],
    ['a numeric type', '{"type":1}'],
    ['a numeric content', '{"type":"message","content":5}'],
    ['a numeric error', '{"type":"error","error":500}'],
    ['a processing note that is a number', '{"type":"processing","message":5}'],
  ])('unreadable frame: %s', async (_what, frame) => {
    const events = record(makeService());
    server.greeting = null;
    await service.connect();
    const connection = await server.waitForConnections(1);
    connection.send(frame);
    connection.send({ type: 'processing', message: 'END' });
    await until(() => events.some((e) => e[1] === 'END'), 'the marker');
    // Exactly one error plus the marker: the bad frame is reported once, and the frame after it
    // still gets through.
    expect(events).toHaveLength(2);
    const [kind, text] = events[0] as [string, string];
    expect(kind).toBe('error');
    expect(text.startsWith('解析消息失败: ')).toBe(true);
    // Only the prefix and the presence of some detail are checked, since the wording of a JSON
    // syntax error comes from the JavaScript engine.
    expect(text.length).toBeGreaterThan('解析消息失败: '.length);
    // An unreadable frame costs that frame only. Closing here would cut off an answer whose next
    // pieces may be fine.
    expect(service.channel?.state).toBe('open');
  });

  // Session news is separate from the answer, so a bad one goes to the log and no onError fires,
  // unlike the unreadable frames above. The marker then shows that the socket goes on delivering.
  it.each([
    ['a session that is text', '{"type":"session_created","session":"s"}'],
    ['a fractional session id', '{"type":"session_created","session":{"id":1.5}}'],
    ['a title that is a number', '{"type":"title_updated","session":{"title":5}}'],
  ])('session news it cannot read is logged and ignored: %s', async (_what, frame) => {
    // The logger mock is shared by the tests of this module; without the clear, warnings from
    // earlier tests would be in the count of one below.
    vi.mocked(logWarning).mockClear();
    const events = record(makeService());
    server.greeting = null;
    await service.connect();
    const connection = await server.waitForConnections(1);
    connection.send(frame);
    connection.send({ type: 'processing', message: 'END' });
    await until(() => events.some((e) => e[1] === 'END'), 'the marker');
    expect(events).toEqual([['processing', 'END']]);
    expect(logWarning).toHaveBeenCalledTimes(1);
    expect(vi.mocked(logWarning).mock.calls[0]?.[0]).toBe('ChatWebSocketService');
    expect(service.channel?.state).toBe('open');
  });

  it.each([
    ['session_created', 'session'],
    ['title_updated', 'title'],
  ])('a %s whose id is whole-number text is delivered', async (type, kind) => {
    const events = record(makeService());
    server.greeting = null;
    await service.connect();
    const connection = await server.waitForConnections(1);
    // The id "3" must come out as the number 3. The frame also leaves out created_at, which the
    // session fills with an empty text.
    connection.send({ type, session: { id: '3', uuid: 'u', title: 'T' } });
    await until(() => events.length === 1, 'the session');
    expect(events).toEqual([[kind, { id: 3, uuid: 'u', title: 'T', created_at: '' }]]);
  });

  // Whole texts are compared, so the rows fix the key order and the difference between absent and
  // empty: undefined files leave no key, while an empty list is written as []. In the same way a
  // file without id or md5 has neither key, not a null.
  it.each([
    [
      'no files',
      undefined,
      '{"type":"message","content":"q","stream":true,"thinking":false,"internet_search":false}',
    ],
    [
      'an empty file list',
      [],
      '{"type":"message","content":"q","files":[],"stream":true,"thinking":false,"internet_search":false}',
    ],
    [
      'a file without id and md5',
      [
        new UploadedChatFile({
          type: 'image',
          url: 'https://f.example/a.png',
          name: 'a.png',
          size: 10,
        }),
      ],
      '{"type":"message","content":"q","files":[{"type":"image","url":"https://f.example/a.png","name":"a.png",' +
        '"size":10}],"stream":true,"thinking":false,"internet_search":false}',
    ],
    [
      'a file with id and md5',
      [
        new UploadedChatFile({
          id: 1718000000000,
          type: 'document',
          url: 'https://f.example/b.pdf',
          name: 'b.pdf',
          size: 2048,
          md5: '900150983cd24fb0d6963f7d28e17f72',
        }),
      ],
      '{"type":"message","content":"q","files":[{"id":1718000000000,"type":"document","url":"https://f.example/b.pdf",' +
        '"name":"b.pdf","size":2048,"md5":"900150983cd24fb0d6963f7d28e17f72"}],"stream":true,"thinking":false,' +
        '"internet_search":false}',
    ],
  ])('writes the user message with %s', async (_what, files, text) => {
    makeService();
    await service.connect();
    service.sendMessage('q', { files });
    const connection = await server.waitForConnections(1);
    await until(() => connection.frames.length === 1, 'the frame');
    expect(connection.frames[0]).toBe(text);
  });

  // The clock is moved only after the socket is open, and by 30 s, when one heartbeat is due. Stop
  // and heartbeat are awaited before the close, so the three frames have a certain order.
  it('writes stop, heartbeat and close frames', async () => {
    makeService();
    await service.connect();
    const connection = await server.waitForConnections(1);
    await until(() => service.channel?.state === 'open', 'open');
    service.sendStop();
    vi.advanceTimersByTime(30_000);
    await until(() => connection.frames.length === 2, 'stop and heartbeat');
    service.close();
    await until(() => connection.closedWith !== null, 'the close');
    expect(connection.json).toEqual([{ type: 'stop' }, { type: 'heartbeat' }, { type: 'close' }]);
    // No timer may outlive close: a heartbeat left running would go on writing to a socket that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Even a clean close by the server with code 1000 leaves a reconnect pending. The owner's close
  // must cancel it, hence the timer count of 0, and must not write to the ended socket, hence no
  // frames.
  it('writes no close frame when the server has closed', async () => {
    const events = record(makeService());
    await service.connect();
    const connection = await server.waitForConnections(1);
    connection.socket.close(1000, 'bye');
    await until(() => events.some(([kind]) => kind === 'disconnected'), 'the end');
    service.close();
    expect(connection.frames).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second connect says "close" to the earlier socket and leaves one open', async () => {
    const events = record(makeService());
    await service.connect('s-1');
    const first = await server.waitForConnections(1);
    await until(() => service.channel?.state === 'open', 'open');
    await service.connect('s-2');
    const second = await server.waitForConnections(2);
    // Both ends are awaited before counting: the first close is seen on the server's side and the
    // second open on the client's, and they may happen in either order.
    await until(() => first.closedWith !== null, 'the first socket to close');
    await until(() => service.channel?.state === 'open', 'the second socket to open');
    expect(first.json).toEqual([{ type: 'close' }]);
    expect(second.url).toBe(`${chatPath}?sessionId=s-2`);
    expect(server.openCount).toBe(1);
    // The old socket's end is not this service's end.
    expect(events.some(([kind]) => kind === 'disconnected')).toBe(false);
    // The remaining timer is the heartbeat of the second socket. A higher count would mean that
    // the first socket left a heartbeat or a reconnect behind.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a connect during a pending reconnect leaves exactly one open socket', async () => {
    const events = record(makeService());
    await service.connect('s-1');
    const first = await server.waitForConnections(1);
    // Ended by the server, the first socket leaves a reconnect waiting. The owner's connect below
    // comes before that timer fires and has to replace it.
    first.socket.close(1001);
    await until(() => events.some(([kind]) => kind === 'disconnected'), 'the end');
    await service.connect('s-1');
    await server.waitForConnections(2);
    // Ten minutes is far beyond the longest wait of 30 s, so a reconnect that had survived would
    // have raised the opens to 3.
    vi.advanceTimersByTime(600_000);
    expect(transport.opens).toBe(2);
    await until(() => events.filter(([kind]) => kind === 'connected').length === 2, 'connected');
    expect(server.openCount).toBe(1);
  });
});

describe('ChatWebSocketService with a scripted transport', () => {
  let transport: FakeTransport;
  let service: ChatWebSocketService;

  beforeEach(() => {
    // Here the whole clock can be faked: the scripted transport does no real I/O, and a test
    // drives it by calling open, receive, fail and end, with the effects visible on the next line.
    vi.useFakeTimers();
    vi.mocked(logWarning).mockClear();
    transport = new FakeTransport();
    service = new ChatWebSocketService(chatPath, {
      transport,
      siteBaseUrl: 'https://study.example',
      headers: () => ({}),
    });
  });

  afterEach(() => {
    service.close();
    vi.useRealTimers();
  });

  // The wait doubles from 3 s and is capped: 3, 6, 12, 24, then 30 where doubling would give 48.
  // None of these sockets opens or serves anything, so the count is not reset on the way.
  it('waits 3, 6, 12, 24 and 30 s, then warns and stops', async () => {
    await service.connect('s-7');
    expect(transport.last().url).toBe('wss://study.example/api/v1/ws/chat?sessionId=s-7');
    for (const seconds of [3, 6, 12, 24, 30]) {
      transport.last().end(1001);
      const before = transport.sockets.length;
      // Stopping one millisecond early and then taking the last one pins each wait exactly; a wait
      // that was too short or too long would fail one of the two checks.
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(transport.sockets).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(transport.sockets).toHaveLength(before + 1);
      expect(transport.last().url).toBe('wss://study.example/api/v1/ws/chat?sessionId=s-7');
    }
    expect(logWarning).not.toHaveBeenCalled();
    // The sixth socket ends with the five reconnects used up. Now the warning appears, and an hour
    // later there are still the same 6 sockets.
    transport.last().end(1001);
    expect(logWarning).toHaveBeenCalledWith(
      'ChatWebSocketService',
      '达到最大重连次数或不应重连，停止重连',
    );
    vi.advanceTimersByTime(3_600_000);
    expect(transport.sockets).toHaveLength(6);
  });

  // One broken socket reports twice, and both reports count. The second schedule replaces the
  // first: at 3 s nothing opens, and the single reconnect comes at 6 s, the second step.
  it('an error followed by the end of the same socket uses two attempts', async () => {
    const events = record(service);
    await service.connect();
    transport.last().fail(SocketError.notEstablished());
    transport.last().end(1006);
    // The end after the error adds only "disconnected", so the user is told of the failure once.
    expect(events).toEqual([['error', '网络连接失败，请检查网络设置'], ['disconnected']]);
    expect(service.reconnectAttempts).toBe(2);
    vi.advanceTimersByTime(5_999);
    expect(transport.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(transport.sockets).toHaveLength(2);
  });

  /** A socket that opens, says "connected", gets `frame` and is closed cleanly by the server. */
  function servedThenClosed(frame: string): void {
    // The caller must have connected, or a reconnect must have fired, before this runs: it plays
    // on the newest socket. Code 1000 shows that a clean end leads to a reconnect as well.
    const socket = transport.last();
    socket.open();
    socket.receive('{"type":"connected"}');
    socket.receive(frame);
    socket.end(1000);
  }

  // Opening and being greeted is no proof of a working chat. If such frames reset the count, a
  // server that accepts and closes at once would be asked again without end.
  it.each([
    ['a heartbeat', '{"type":"heartbeat"}'],
    ['an error frame', '{"type":"error","error":"会话不存在"}'],
    ['a new session', '{"type":"session_created","session":{"id":1,"uuid":"u"}}'],
    ['a note', '{"type":"processing","message":"处理中"}'],
  ])('a socket that opens and gets %s keeps counting its reconnects', async (_what, frame) => {
    await service.connect();
    for (let i = 0; i < 6; i += 1) {
      servedThenClosed(frame);
      // 30 s is the longest wait, so each step is long enough for whichever reconnect is pending.
      // The sixth pass finds none left and brings the warning instead.
      vi.advanceTimersByTime(30_000);
    }
    // The first socket and five reconnects, then the warning and no more.
    expect(transport.sockets).toHaveLength(6);
    expect(logWarning).toHaveBeenCalledWith(
      'ChatWebSocketService',
      '达到最大重连次数或不应重连，停止重连',
    );
    vi.advanceTimersByTime(3_600_000);
    expect(transport.sockets).toHaveLength(6);
  });

  // Pieces of an answer and its end show that the chat was really served, so these frames, unlike
  // the ones above, set the count back to 0.
  it.each([
    ['a piece', '{"type":"message","content":"x"}'],
    ['a reasoning piece', '{"type":"reasoning","content":"先想"}'],
    ['"done"', '{"type":"done"}'],
    ['"stopped"', '{"type":"stopped"}'],
  ])('a socket that serves %s gives the reconnects back', async (_what, frame) => {
    await service.connect();
    for (let i = 0; i < 8; i += 1) {
      servedThenClosed(frame);
      // The end that follows the frame counts as the first attempt again, so the wait is back at 3
      // s. Eight rounds give 1 + 8 = 9 sockets, past the 6 that an unreset count would allow.
      expect(service.reconnectAttempts).toBe(1);
      vi.advanceTimersByTime(3_000);
    }
    expect(transport.sockets).toHaveLength(9);
    expect(logWarning).not.toHaveBeenCalled();
  });

  // Giving up is not final. The six ends use up the reconnects; the owner's connect opens socket 7
  // with the count at 0, and when that one ends, socket 8 follows after 3 s, the shortest wait.
  it('the owner connecting again starts with all its reconnects', async () => {
    await service.connect();
    for (let i = 0; i < 6; i += 1) {
      transport.last().end(1001);
      vi.advanceTimersByTime(30_000);
    }
    expect(transport.sockets).toHaveLength(6);
    await service.connect();
    expect(service.reconnectAttempts).toBe(0);
    transport.last().end(1001);
    vi.advanceTimersByTime(3_000);
    expect(transport.sockets).toHaveLength(8);
  });

  it('a send on a socket that has ended is reported as a send failure', async () => {
    const events = record(service);
    await service.connect();
    transport.last().open();
    transport.last().end(1000);
    // An ended socket is still the service's channel, so the send is tried and fails, and the
    // failure comes through onError instead of being thrown at the caller. Before any connect
    // there is no channel, and the next test expects a different text.
    service.sendStop();
    expect(events.at(-1)?.[0]).toBe('error');
    expect(String(events.at(-1)?.[1])).toMatch(/^发送消息失败: /);
  });

  it('send without a connection gives "WebSocket连接未建立"', () => {
    const events = record(service);
    service.sendMessage('q');
    expect(events).toEqual([['error', 'WebSocket连接未建立']]);
  });

  it('close while the socket is still connecting writes nothing and abandons it', async () => {
    await service.connect();
    const socket = transport.last();
    service.close();
    // A close frame can only travel on an open socket, so nothing is written here, yet the
    // transport's socket must still be closed once, or the handshake could finish with nobody to
    // own it.
    expect(socket.written).toEqual([]);
    expect(socket.closeCalls).toBe(1);
    expect(service.channel).toBeNull();
  });

  it('close after the owner closed does not warn or reconnect', async () => {
    await service.connect();
    service.close();
    // Ten minutes would bring out any reconnect started by the service's own close; an end the
    // owner asked for must not count as a drop.
    vi.advanceTimersByTime(600_000);
    expect(transport.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ChatWebSocketService on the native socket plugin', () => {
  let service: ChatWebSocketService;

  afterEach(() => {
    service.close();
    vi.useRealTimers();
  });

  it('hands the plugin the common headers with the token, and reads a 401 as signed out', async () => {
    vi.useFakeTimers();
    const plugin = new FakeSocketPlugin();
    service = new ChatWebSocketService(chatPath, {
      transport: new NativeSocketTransport(plugin),
      siteBaseUrl: 'https://study.example',
    });
    const events = record(service);
    await service.connect('s-1');
    // Advancing by 0 ms lets pending promise callbacks run, so that the open request has reached
    // the plugin before its arguments are read.
    await vi.advanceTimersByTimeAsync(0);
    // Matched whole, so an extra or missing header fails. Origin is only checked to be a string,
    // and the model name appears percent-encoded because of its space.
    const expectedHeaders = {
      Origin: expect.any(String),
      OS: 'android',
      PackageName: 'com.quintamo.vorelix',
      VersionName: '1.0.0',
      VersionCode: '7',
      OSVersion: '14',
      DeviceModel: 'Pixel%208',
      Authorization: 'Bearer tok-42',
    };
    expect(plugin.argsOf('open')).toEqual([
      {
        id: 's1',
        url: 'wss://study.example/api/v1/ws/chat?sessionId=s-1',
        headers: expectedHeaders,
      },
    ]);

    // The plugin reports a refusal as an error carrying the HTTP status and then a close with
    // 1006. The status has to decide the text: read as a plain abnormal end, this would show the
    // network message and be retried.
    plugin.emit(
      { id: 's1', type: 'error', status: 401, message: "Expected HTTP 101 response but was '401'" },
      { id: 's1', type: 'close', code: 1006, reason: '' },
    );
    expect(events).toEqual([['error', '认证失败，请重新登录'], ['disconnected']]);

    // Refused for the session: nothing is retried in the background.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(plugin.argsOf('open')).toHaveLength(1);
    expect(events).toHaveLength(2);

    // The next connect reads the headers again and goes out with the token too.
    await service.connect('s-1');
    await vi.advanceTimersByTimeAsync(0);
    // The new open has its own id, s2, so late events of the first socket can be told apart. Equal
    // headers show that the refusal did not strip the token from later connects.
    expect(plugin.argsOf('open')[1]).toEqual({
      id: 's2',
      url: 'wss://study.example/api/v1/ws/chat?sessionId=s-1',
      headers: expectedHeaders,
    });
  });
});
