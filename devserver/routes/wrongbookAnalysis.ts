import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { apiPrefix, type DevContext, type RouteModule, type StreamScript } from '../context';
import { answerPieces, answerScriptedHandshake } from './streams';
import { notebookQuestions } from './wrongbook';

/** The notebook's analysis stream, relative to the API prefix. */
export const analysisStreamPath = '/ws/wrongQuestion/analyze';

/** The analysis every question gets: markdown with an inline and a display formula. */
export const cannedAnalysis =
  '## 错因分析\n\n本题考查一元二次方程的求根公式。常见错误是忽略判别式 $\\Delta = b^2 - 4ac$ 的符号。\n\n' +
  '## 正确解法\n\n\\[x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}\\]\n\n代入 $a=1, b=-3, c=2$，得 $x_1 = 1$，$x_2 = 2$。';

const defaultPieceDelayMs = 15;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One connection: "connected", then for every {"id"} request the analysis piece by piece and
 * "done". Scripts: `errorFrame` answers an error instead; `dropAfter` ends the socket after that
 * many pieces, abruptly, or with a closing handshake when `extra.clean` is true (the server
 * hanging up before "done"); `pieceDelayMs` paces the pieces.
 */
function analysisConnection(ctx: DevContext, socket: WebSocket, script: StreamScript | null) {
  let run = 0;
  const open = () => socket.readyState === socket.OPEN;
  const send = (frame: unknown) => open() && socket.send(JSON.stringify(frame));
  socket.on('close', () => (run += 1));
  send({ type: 'connected' });

  const answer = async (mine: number) => {
    const delay = script?.pieceDelayMs ?? defaultPieceDelayMs;
    let sent = 0;
    for (const content of answerPieces(cannedAnalysis)) {
      if (script?.dropAfter !== undefined && sent >= script.dropAfter) {
        if (script.extra?.clean === true) socket.close(1000, 'server ended');
        else socket.terminate();
        return;
      }
      await sleep(delay);
      if (mine !== run || !open()) return;
      send({ type: 'message', content });
      sent += 1;
    }
    send({ type: 'done' });
  };

  socket.on('message', (data) => {
    const text = textOf(data);
    let frame: unknown = text;
    try {
      frame = JSON.parse(text);
    } catch {
      // Recorded as the raw text.
    }
    ctx.recordFrame(analysisStreamPath, frame);
    if (!isRecord(frame)) return;
    if (frame.type === 'heartbeat') {
      send({ type: 'heartbeat' });
      return;
    }
    const mine = ++run;
    if (script?.errorFrame !== undefined) {
      send({ type: 'error', message: script.errorFrame });
      return;
    }
    const id = frame.id;
    if (!Number.isSafeInteger(id)) {
      send({ type: 'error', message: '参数错误: id' });
      return;
    }
    if (!notebookQuestions(ctx).some((q) => q.id === id)) {
      send({ type: 'error', message: '错题不存在' });
      return;
    }
    void answer(mine);
  });
}

/** Registers the analysis stream of the notebook. */
export const wrongbookAnalysisRoutes: RouteModule = (app, ctx) => {
  const scripts = new WeakMap<FastifyRequest, StreamScript | null>();
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    const script = ctx.streamScript(analysisStreamPath);
    scripts.set(req, script);
    const answered = answerScriptedHandshake(script, reply);
    if (answered) return answered;
    // Browsers cannot send headers on a socket; a client that sends a token must send a valid one.
    if (req.headers.authorization !== undefined && !ctx.userForRequest(req)) {
      return reply.code(401).send();
    }
  };
  app.get(
    apiPrefix + analysisStreamPath,
    { websocket: true, preValidation: guard },
    (socket, req) => analysisConnection(ctx, socket, scripts.get(req) ?? null),
  );
};
