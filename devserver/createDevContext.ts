/*
 * Holds all that the server remembers during a run, in one closure: users and sessions, queued
 * scripts, recorded requests and frames. A REST handler passes its computation to `send`, which
 * first takes a script for the path and then settles the code, the data and the message of the
 * envelope in that order. Recording only appends, and `resetAll` brings everything back to the
 * start. The state object and the record arrays keep their identity throughout, because other
 * modules hold references to them.
 */
import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type {
  DevContext,
  DevSettings,
  DevState,
  MultipartBody,
  MultipartFile,
  RecordedFrame,
  RecordedRequest,
  ScriptedReply,
  StreamScript,
} from './context';
import { encryptResponseData, responseKeyBytes } from './encryptResponseData';
import { EnvelopeError } from './EnvelopeError';
import { normaliseApiPath } from './normaliseApiPath';
import { ScriptQueue } from './ScriptQueue';
import { seedConfigs } from './fixtures/configs';
import { seedUsers, type UserRecord } from './fixtures/users';

export interface DevContextOptions {
  testMode: boolean;
  /** The shared 64-character response key text. */
  responseKey: string;
  settings: DevSettings;
  /** Waits before a scripted reply; replaceable so tests need no real clock. */
  sleep?: (ms: number) => Promise<void>;
}

/** The context plus what only the server core and the control API use. */
export interface DevContextInternals extends DevContext {
  readonly replyScripts: ScriptQueue<ScriptedReply>;
  readonly streamScripts: ScriptQueue<StreamScript>;
  readonly requests: RecordedRequest[];
  readonly frames: RecordedFrame[];
  recordRequest(req: FastifyRequest): void;
  /** Scripts, records, state and sessions back to the start. */
  resetAll(): void;
}

/**
 * Used both at creation and on reset, so the two begin alike; the maps and lists are new on each
 * call.
 */
function seedState(options: DevContextOptions): DevState {
  return {
    users: new Map(seedUsers().map((u) => [u.id, u])),
    sessions: new Map(),
    smsRequests: [],
    attributionEvents: [],
    configs: seedConfigs(options.settings.appName, options.settings.appVersion),
    modules: new Map(),
  };
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface FilePart {
  type: 'file';
  fieldname: string;
  filename: string;
  mimetype: string;
  _buf: Buffer | null;
}

interface FieldPart {
  type: 'field';
  fieldname: string;
  value: unknown;
}

/**
 * The casts rest on `type` and `fieldname` alone. Values that are not such parts give null and are
 * skipped.
 */
function asPart(value: unknown): FilePart | FieldPart | null {
  if (!isRecord(value)) return null;
  if (value.type === 'file' && typeof value.fieldname === 'string')
    return value as unknown as FilePart;
  if (value.type === 'field' && typeof value.fieldname === 'string')
    return value as unknown as FieldPart;
  return null;
}

/** The parts that @fastify/multipart attached to the body (one part or a list per field name). */
function readMultipart(req: FastifyRequest): MultipartBody | null {
  // The content type is checked first, because a JSON body is a record as well.
  if (!req.isMultipart() || !isRecord(req.body)) return null;
  const fields: Record<string, string> = {};
  const files: MultipartFile[] = [];
  for (const entry of Object.values(req.body)) {
    for (const raw of Array.isArray(entry) ? entry : [entry]) {
      const part = asPart(raw);
      if (!part) continue;
      if (part.type === 'file') {
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: part._buf ?? Buffer.alloc(0),
        });
      } else {
        // A text field sent twice keeps its last value, while files that share a field name are
        // all kept.
        fields[part.fieldname] = String(part.value);
      }
    }
  }
  return { fields, files };
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme may be in any case, but the token must be a single word: 'bearer abc' gives 'abc',
  // 'Bearer a b' gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function createDevContext(options: DevContextOptions): DevContextInternals {
  const key = responseKeyBytes(options.responseKey);
  const sleep = options.sleep ?? realSleep;
  const state = seedState(options);
  const replyScripts = new ScriptQueue<ScriptedReply>();
  const streamScripts = new ScriptQueue<StreamScript>();
  const requests: RecordedRequest[] = [];
  const frames: RecordedFrame[] = [];

  const ctx: DevContextInternals = {
    testMode: options.testMode,
    settings: { ...options.settings },
    state,
    replyScripts,
    streamScripts,
    requests,
    frames,

    resetState() {
      // Replace the fields, not the object, so modules holding `ctx.state` stay current.
      Object.assign(state, seedState(options));
    },

    moduleState<T>(name: string, seed: () => T): T {
      // Tested with `has`, so a stored null or undefined is not seeded again. A reset replaces the
      // map, so callers must ask on each use: an object kept from before would no longer be the
      // current state.
      if (!state.modules.has(name)) state.modules.set(name, seed());
      return state.modules.get(name) as T;
    },

    envelope(data: unknown, code = 0, msg = 'success') {
      // JSON leaves out undefined properties, so without this `data` would be missing from the
      // reply.
      return { code, msg, data: data === undefined ? null : data };
    },

    encrypt(value: unknown) {
      return encryptResponseData(value, key);
    },

    fail(code: number, msg: string) {
      return new EnvelopeError(code, msg);
    },

    // A script of `{status: 503}` gives code 503, msg 'Service Unavailable' and null data without
    // calling `compute`; `{msg: 'x'}` keeps code 0 and computes as usual.
    async send(_req, reply, path, compute, opts = {}) {
      // Taken before the first await, so requests that overlap spend the scripts in the order they
      // got here, whatever their delays.
      const script = replyScripts.take(path);
      const encrypt = script?.encrypt ?? opts.encrypt ?? false;
      if (script?.delayMs) await sleep(script.delayMs);

      const status = script?.status ?? 200;
      // Redirects count as failures too: a scripted 302 without a code gives code 302 and msg
      // 'Found'.
      const httpFailure = status < 200 || status > 299;
      let code: number;
      let msg: string | undefined = script?.msg;
      let data: unknown = null;

      if (script?.code !== undefined) {
        code = script.code;
      } else if (httpFailure) {
        code = status;
        msg ??= STATUS_CODES[status] ?? 'error';
      } else {
        code = 0;
      }

      // Scripted data is used even beside a non-zero code. Without it, only code 0 leads to the
      // computation.
      if (script && 'data' in script) {
        data = script.data;
      } else if (code === 0) {
        try {
          data = await compute();
        } catch (error) {
          if (!(error instanceof EnvelopeError)) throw error;
          code = error.code;
          // A scripted message keeps its place over that of the failure, though the code is the
          // failure's.
          msg = script?.msg ?? error.message;
        }
      }

      // These statuses carry no body. The check comes after the computation, so the side effects
      // of `compute` still happen for a script of only `{status: 204}`.
      if (status === 204 || status === 304) return reply.code(status).send();
      // Failures and null data stay plain, even on an encrypted endpoint.
      if (encrypt && code === 0 && data !== null && data !== undefined) data = ctx.encrypt(data);
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(ctx.envelope(data, code, msg ?? (code === 0 ? 'success' : 'error')));
    },

    userForRequest(req) {
      const token = bearerToken(req);
      if (!token) return null;
      const userId = state.sessions.get(token);
      // A session whose user no longer exists counts as not logged in.
      return userId === undefined ? null : (state.users.get(userId) ?? null);
    },

    requireUser(req, reply): UserRecord | null {
      const user = ctx.userForRequest(req);
      // The reply is already on its way when null is returned, so the caller must stop there and
      // not send another.
      if (!user) void reply.send(ctx.envelope(null, 401, '登录已失效'));
      return user;
    },

    createSession(userId) {
      // 24 bytes make 32 base64url characters with no padding or spaces, so `bearerToken` reads
      // the token back whole.
      const token = randomBytes(24).toString('base64url');
      state.sessions.set(token, userId);
      return token;
    },

    baseUrl(req) {
      return `${req.protocol}://${req.host}`;
    },

    multipart(req) {
      return readMultipart(req);
    },

    streamScript(path) {
      return streamScripts.take(path);
    },

    recordFrame(path, frame) {
      frames.push({ path: normaliseApiPath(path), frame, at: Date.now() });
    },

    recordRequest(req) {
      const multipart = readMultipart(req);
      // The query and headers are shallow copies, but a JSON body is the same object the handler
      // receives, so changes made there show in the record.
      requests.push({
        method: req.method,
        path: normaliseApiPath(req.url),
        url: req.url,
        query: isRecord(req.query) ? { ...req.query } : {},
        headers: { ...req.headers },
        body: multipart || req.body === undefined ? null : req.body,
        ...(multipart
          ? {
              multipart: {
                fields: multipart.fields,
                files: multipart.files.map((f) => ({
                  field: f.field,
                  filename: f.filename,
                  mimetype: f.mimetype,
                  size: f.data.length,
                })),
              },
            }
          : {}),
        at: Date.now(),
      });
    },

    resetAll() {
      ctx.resetState();
      replyScripts.clear();
      streamScripts.clear();
      // Emptied in place: `ctx.requests` and `ctx.frames` refer to these same arrays, and new ones
      // would leave them with the old records.
      requests.length = 0;
      frames.length = 0;
    },
  };
  return ctx;
}
