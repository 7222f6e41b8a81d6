/*
 * Lets a test steer the server and read back what it received. Bodies arrive as unknown values:
 * the parse functions check them field by field and throw `BadControlRequest`, which the route
 * turns into a 400 with `{error}`. Accepted scripts go into the context's queues under their
 * normalised path, where later API requests or socket connections spend them. The two read routes
 * filter the recorded lists by the same form of path.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContextInternals } from './createDevContext';
import type { ScriptedReply, ScriptTimes, StreamScript } from './context';
import { normaliseApiPath } from './normaliseApiPath';
import { demoPhone, type UserRecord } from './fixtures/users';
import { findOrCreatePhoneUser, isMobileNumber } from './routes/account';

/**
 * A class of its own, so that `answerBadRequest` can tell a refused body from an unexpected error.
 */
class BadControlRequest extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only undefined counts as absent. A null goes to `accept` and is refused, so `{code: null}` gives
 * '"code" must be an integer'.
 */
function optional<T>(
  body: Record<string, unknown>,
  key: string,
  accept: (v: unknown) => v is T,
  what: string,
): T | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!accept(value)) throw new BadControlRequest(`"${key}" must be ${what}`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isStatus = (v: unknown): v is number => isInt(v) && v >= 200 && v <= 599;
/**
 * Zero must be refused here: `ScriptQueue.take` subtracts before it compares, so a count of 0
 * would still answer one request.
 */
const isTimes = (v: unknown): v is ScriptTimes => v === 'always' || (isInt(v) && v >= 1);
const isStringOrBool = (v: unknown): v is string | boolean => isString(v) || isBool(v);

function controlBody(body: unknown): { path: string; body: Record<string, unknown> } {
  if (!isRecord(body)) throw new BadControlRequest('the body must be a JSON object');
  const path = body.path;
  // The slash is checked before the path is normalised, so 'probe' is an error and not a script
  // that no request would match.
  if (!isString(path) || !path.startsWith('/'))
    throw new BadControlRequest('"path" must start with "/"');
  return { path: normaliseApiPath(path), body };
}

function parseReplyScript(raw: unknown): { path: string; script: ScriptedReply } {
  const { path, body } = controlBody(raw);
  const script: ScriptedReply = {
    code: optional(body, 'code', isInt, 'an integer'),
    msg: optional(body, 'msg', isString, 'a string'),
    status: optional(body, 'status', isStatus, 'an HTTP status from 200 to 599'),
    delayMs: optional(body, 'delayMs', isCount, 'a whole number of milliseconds'),
    encrypt: optional(body, 'encrypt', isBool, 'true or false'),
    times: optional(body, 'times', isTimes, 'a positive integer or "always"'),
  };
  // Set only when the key is present, even as null. `send` tests `'data' in script`, so a `data:
  // undefined` written into the literal above would replace the computed value with null in every
  // script.
  if ('data' in body) script.data = body.data;
  return { path, script };
}

function parseStreamScript(raw: unknown): { path: string; script: StreamScript } {
  const { path, body } = controlBody(raw);
  const extra = body.extra;
  if (extra !== undefined && !isRecord(extra))
    throw new BadControlRequest('"extra" must be an object');
  return {
    path,
    script: {
      errorFrame: optional(body, 'errorFrame', isString, 'a string'),
      badFrame: optional(body, 'badFrame', isStringOrBool, 'a string or true'),
      dropAfter: optional(body, 'dropAfter', isCount, 'a whole number of pieces'),
      closeAfter: optional(body, 'closeAfter', isCount, 'a whole number of pieces'),
      pieceDelayMs: optional(body, 'pieceDelayMs', isCount, 'a whole number of milliseconds'),
      extra,
      times: optional(body, 'times', isTimes, 'a positive integer or "always"'),
    },
  };
}

/**
 * Null means no filter. That covers a missing or empty path and also a repeated one, since
 * `?path=/a&path=/b` is parsed to an array and not a string.
 */
function pathFilter(query: unknown): string | null {
  const path = isRecord(query) ? query.path : undefined;
  return isString(path) && path !== '' ? normaliseApiPath(path) : null;
}

function answerBadRequest(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof BadControlRequest) return reply.code(400).send({ error: error.message });
  // Other errors go on to the server's error handler, which answers them as envelopes.
  throw error;
}

/** The test-only API that resets the stand-in, scripts its replies and shows what it received. */
export function controlRoutes(app: FastifyInstance, ctx: DevContextInternals): void {
  app.post('/__control/reset', (_req, reply) => {
    ctx.resetAll();
    return reply.send({ ok: true });
  });

  app.post('/__control/script', (req, reply) => {
    try {
      const { path, script } = parseReplyScript(req.body);
      ctx.replyScripts.add(path, script);
      return reply.send({ ok: true, path });
    } catch (error) {
      return answerBadRequest(reply, error);
    }
  });

  app.post('/__control/stream', (req, reply) => {
    try {
      const { path, script } = parseStreamScript(req.body);
      ctx.streamScripts.add(path, script);
      return reply.send({ ok: true, path });
    } catch (error) {
      return answerBadRequest(reply, error);
    }
  });

  app.get('/__control/requests', (req, reply) => {
    const path = pathFilter(req.query);
    return reply.send(path === null ? ctx.requests : ctx.requests.filter((r) => r.path === path));
  });

  app.get('/__control/frames', (req, reply) => {
    const path = pathFilter(req.query);
    return reply.send(path === null ? ctx.frames : ctx.frames.filter((f) => f.path === path));
  });

  // A string `userId` wins over `phone` and must belong to an existing user, while a phone number
  // creates its user when there is none. With neither, as in `{}`, the demo phone is used. A
  // `userId` that is not a string is ignored.
  app.post('/__control/login', (req, reply) => {
    // No body is as good as an empty object here, so a bare POST logs in too.
    const body = isRecord(req.body) ? req.body : {};
    const phone = body.phone === undefined ? demoPhone : body.phone;
    const userId = body.userId;
    let user: UserRecord | undefined;
    if (isString(userId)) {
      user = ctx.state.users.get(userId);
      if (!user) return reply.code(404).send({ error: `no user "${userId}"` });
    } else if (isString(phone) && isMobileNumber(phone)) {
      user = findOrCreatePhoneUser(ctx, phone);
    } else {
      return reply.code(400).send({ error: '"phone" must be an 11-digit mobile number' });
    }
    return reply.send({ token: ctx.createSession(user.id), user });
  });
}
