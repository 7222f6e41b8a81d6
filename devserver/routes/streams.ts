import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { apiPrefix, type DevContext, type RouteModule, type StreamScript } from '../context';
import { writingAnswer } from '../fixtures/writingAnswers';
import { photoTaskAnswer } from './photoTaskAnswers';
import { photoChatAnswer } from './photoRecognition';

/**
 * The one-shot answer streams: "connected", then the answer piece by piece, then "done". The
 * notebook's analysis stream lives with the notebook (wrongbookAnalysis.ts).
 */
export const oneShotStreamPaths = [
  '/ws/problem/solve',
  '/ws/homework/correct',
  '/ws/photo/essay',
  '/ws/essay/polish',
  '/ws/writing/ai',
  '/ws/writing/chinese',
  '/ws/writing/english',
];

/** The chat streams; only the assistant's carries reasoning and session news. */
export const chatStreamPaths = ['/ws/chat', '/ws/photo/chat'];

const defaultPieceDelayMs = 15;
const defaultBadFrame = '这不是一个JSON消息';

const oneShotAnswers: Record<string, string> = {
  '/ws/writing/ai': '# 成长的滋味\n\n成长是一杯清茶，初尝微苦，回味甘甜。',
  '/ws/writing/chinese': '# 秋日\n\n秋风送爽，落叶如蝶，翩翩起舞。',
  '/ws/writing/english':
    '# My Summer Holiday\n\nThis summer I visited my grandparents in the countryside.',
};

const chatReasoning = '用户在问一个数学问题。先回顾勾股定理 $a^2+b^2=c^2$，再举一个例子。';

function chatAnswer(question: string, fileCount: number): string {
  const files = fileCount > 0 ? `（已收到 ${fileCount} 个附件）\n\n` : '';
  return (
    `${files}关于「${question}」：\n\n` +
    '勾股定理指出，直角三角形两条直角边的平方和等于斜边的平方：\n\n\\[a^2 + b^2 = c^2\\]\n\n' +
    '例如 $a=3, b=4$ 时，$c=5$。'
  );
}

/** Splits a text into pieces of a few characters (whole code points). */
export function answerPieces(text: string, size = 8): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function timestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

interface ChatSession {
  id: number;
  uuid: string;
  title: string;
  created_at: string;
  questions: number;
}

interface StreamState {
  sessions: Map<string, ChatSession>;
  nextSessionId: number;
}

/** One answer being streamed; stopped by "stop", a new message or the end of the socket. */
class AnswerRun {
  cancelled = false;
  piecesSent = 0;
}

/** One connection: its socket, its scripted behaviour and the answer it is streaming. */
class StreamConnection {
  run: AnswerRun | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly script: StreamScript | null,
  ) {}

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(frame: unknown): void {
    if (this.open) this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  startRun(): AnswerRun {
    if (this.run) this.run.cancelled = true;
    this.run = new AnswerRun();
    return this.run;
  }

  /**
   * Streams pieces as frames made by `frame`, honouring the scripted delay and drop.
   * False when the run was stopped or the socket dropped.
   */
  async stream(
    run: AnswerRun,
    pieces: string[],
    frame: (piece: string) => unknown,
  ): Promise<boolean> {
    const delay = this.script?.pieceDelayMs ?? defaultPieceDelayMs;
    for (const piece of pieces) {
      if (this.script?.dropAfter !== undefined && run.piecesSent >= this.script.dropAfter) {
        // An abrupt end, as when the network goes away: no closing handshake.
        this.socket.terminate();
        return false;
      }
      if (this.script?.closeAfter !== undefined && run.piecesSent >= this.script.closeAfter) {
        // The server hangs up properly, but before the answer is complete.
        this.socket.close(1000, 'closed');
        return false;
      }
      await sleep(delay);
      if (run.cancelled || !this.open) return false;
      this.send(frame(piece));
      run.piecesSent += 1;
    }
    return !run.cancelled && this.open;
  }

  /** The scripted unreadable frame and error frame; true when the answer must not follow. */
  sendScriptedFailures(errorFrame: (message: string) => unknown): boolean {
    const { badFrame, errorFrame: message } = this.script ?? {};
    if (badFrame) this.send(typeof badFrame === 'string' ? badFrame : defaultBadFrame);
    if (message !== undefined) {
      this.send(errorFrame(message));
      return true;
    }
    return false;
  }
}

/**
 * Answers the upgrade request as a script asks, instead of switching protocols: "extra.status"
 * (400 to 599) alone refuses it with an empty body; "extra.page" sends that HTML text, as 200 unless
 * "extra.status" says otherwise (a Wi-Fi gateway's sign-in page); "extra.location" redirects it
 * there, as 302 unless told. Returns undefined when the script asks for none of these.
 */
export function answerScriptedHandshake(
  script: StreamScript | null,
  reply: FastifyReply,
): FastifyReply | undefined {
  const extra = script?.extra ?? {};
  const status = typeof extra.status === 'number' ? extra.status : undefined;
  const page = typeof extra.page === 'string' ? extra.page : undefined;
  const location = typeof extra.location === 'string' ? extra.location : undefined;
  if (page === undefined && location === undefined) {
    return status !== undefined && status >= 400 && status <= 599
      ? reply.code(status).send()
      : undefined;
  }
  if (location !== undefined) reply.header('location', location);
  return reply
    .code(status ?? (location !== undefined ? 302 : 200))
    .type('text/html; charset=utf-8')
    .send(page ?? '');
}

/** Takes the connection's script before the upgrade, so that it can answer the upgrade itself. */
function handshakeGuard(
  ctx: DevContext,
  path: string,
  scripts: WeakMap<FastifyRequest, StreamScript | null>,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const script = ctx.streamScript(path);
    scripts.set(req, script);
    const answered = answerScriptedHandshake(script, reply);
    if (answered) return answered;
    // Browsers cannot send headers on a socket; a client that sends a token must send a valid one.
    if (req.headers.authorization !== undefined && !ctx.userForRequest(req)) {
      return reply.code(401).send();
    }
  };
}

function readFrame(ctx: DevContext, path: string, data: RawData): unknown {
  const text = textOf(data);
  let frame: unknown = text;
  try {
    frame = JSON.parse(text);
  } catch {
    // Recorded as the raw text.
  }
  ctx.recordFrame(path, frame);
  return frame;
}

function oneShotStream(ctx: DevContext, path: string, connection: StreamConnection): void {
  connection.send({ type: 'connected' });
  connection.socket.on('message', (data) => {
    const frame = readFrame(ctx, path, data);
    if (!isRecord(frame)) return;
    if (frame.type === 'heartbeat') {
      connection.send({ type: 'heartbeat' });
      return;
    }
    const run = connection.startRun();
    void (async () => {
      if (connection.sendScriptedFailures((message) => ({ type: 'error', message }))) {
        // With "closeAfter" the server also hangs up after its error frame.
        if (connection.script?.closeAfter !== undefined) connection.socket.close(1000, 'closed');
        return;
      }
      // A test may script the answer: extra.answer.
      const scripted = connection.script?.extra?.answer;
      const text =
        typeof scripted === 'string'
          ? scripted
          : (writingAnswer(path, frame) ??
            photoTaskAnswer(path, frame) ??
            oneShotAnswers[path] ??
            '');
      const finished = await connection.stream(run, answerPieces(text), (content) => ({
        type: 'message',
        content,
      }));
      if (finished) connection.send({ type: 'done' });
    })();
  });
}

function chatStream(
  ctx: DevContext,
  path: string,
  connection: StreamConnection,
  sessionId: string,
  state: StreamState,
): void {
  const withSession = path === '/ws/chat';
  connection.send({ type: 'connected' });

  const answer = async (run: AnswerRun, question: string, fileCount: number) => {
    if (connection.sendScriptedFailures((error) => ({ type: 'error', error }))) return;
    let session: ChatSession | undefined;
    if (withSession) {
      const uuid = sessionId || randomUUID();
      session = state.sessions.get(uuid);
      if (!session) {
        session = {
          id: state.nextSessionId++,
          uuid,
          title: '新对话',
          created_at: timestamp(new Date()),
          questions: 0,
        };
        state.sessions.set(uuid, session);
        const { questions: _q, ...announced } = session;
        connection.send({ type: 'session_created', session: announced });
      }
      session.questions += 1;
    }
    connection.send({ type: 'processing', message: '正在思考…' });
    // A test may script the texts: extra.reasoning ("" for none) and extra.answer.
    const extra = connection.script?.extra ?? {};
    const reasoning = typeof extra.reasoning === 'string' ? extra.reasoning : chatReasoning;
    if (withSession && reasoning !== '') {
      const reasoned = await connection.stream(run, answerPieces(reasoning), (content) => ({
        type: 'reasoning',
        content,
      }));
      if (!reasoned) return;
    }
    const text =
      typeof extra.answer === 'string'
        ? extra.answer
        : withSession
          ? chatAnswer(question, fileCount)
          : photoChatAnswer(ctx, sessionId, question);
    // extra.pieceSize: characters per piece, so a long scripted answer streams in fewer frames.
    const size = typeof extra.pieceSize === 'number' && extra.pieceSize >= 1 ? extra.pieceSize : 8;
    const finished = await connection.stream(
      run,
      answerPieces(text, Math.floor(size)),
      (content) => ({ type: 'message', content }),
    );
    if (!finished) return;
    if (session && session.questions === 1) {
      session.title = Array.from(question).slice(0, 12).join('') || '新对话';
      const { questions: _q, ...announced } = session;
      connection.send({ type: 'title_updated', session: announced });
    }
    const prompt = Array.from(question).length;
    connection.send({
      type: 'done',
      usage: {
        prompt_tokens: prompt,
        completion_tokens: run.piecesSent,
        total_tokens: prompt + run.piecesSent,
      },
    });
    connection.run = null;
  };

  connection.socket.on('message', (data) => {
    const frame = readFrame(ctx, path, data);
    if (!isRecord(frame)) return;
    switch (frame.type) {
      case 'heartbeat':
        connection.send({ type: 'heartbeat' });
        break;
      case 'stop':
        if (connection.run) connection.run.cancelled = true;
        connection.run = null;
        connection.send({ type: 'stopped' });
        break;
      case 'close':
        connection.socket.close(1000, 'bye');
        break;
      case 'message': {
        const question = typeof frame.content === 'string' ? frame.content : '';
        const fileCount = Array.isArray(frame.files) ? frame.files.length : 0;
        void answer(connection.startRun(), question, fileCount);
        break;
      }
      default:
        break;
    }
  });
}

/** The answer streams of the stand-in, scriptable through `/__control/stream`. */
export const streamRoutes: RouteModule = (app, ctx) => {
  const scripts = new WeakMap<FastifyRequest, StreamScript | null>();
  const state = () =>
    ctx.moduleState<StreamState>('streams', () => ({ sessions: new Map(), nextSessionId: 1 }));

  const open = (req: FastifyRequest, socket: WebSocket) => {
    const connection = new StreamConnection(socket, scripts.get(req) ?? null);
    socket.on('close', () => {
      if (connection.run) connection.run.cancelled = true;
    });
    return connection;
  };

  for (const path of oneShotStreamPaths) {
    app.get(
      apiPrefix + path,
      { websocket: true, preValidation: handshakeGuard(ctx, path, scripts) },
      (socket, req) => oneShotStream(ctx, path, open(req, socket)),
    );
  }

  for (const path of chatStreamPaths) {
    app.get(
      apiPrefix + path,
      { websocket: true, preValidation: handshakeGuard(ctx, path, scripts) },
      (socket, req) => {
        const query = isRecord(req.query) ? req.query : {};
        const sessionId = typeof query.sessionId === 'string' ? query.sessionId : '';
        chatStream(ctx, path, open(req, socket), sessionId, state());
      },
    );
  }
};
