import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from './fixtures/users';

/** Every REST path of the protocol lives under this prefix. */
export const apiPrefix = '/api/v1';

/** How a scripted REST reply is spent: a number of uses, or for every request until reset. */
export type ScriptTimes = number | 'always';

/** A reply set by a test for one REST path. Absent fields fall back to the normal reply. */
export interface ScriptedReply {
  code?: number;
  msg?: string;
  /** Present (even as null) means "answer this data"; absent means "compute it as usual". */
  data?: unknown;
  status?: number;
  delayMs?: number;
  encrypt?: boolean;
  times?: ScriptTimes;
}

/** A behaviour set by a test for the next connection(s) of one socket path. */
export interface StreamScript {
  /** Message of an "error" frame to send instead of the answer. */
  errorFrame?: string;
  /** An unreadable frame to send first: the raw text, or true for a default one. */
  badFrame?: string | boolean;
  /** Close the socket abruptly after this many answer pieces. */
  dropAfter?: number;
  /**
   * Close the socket cleanly (code 1000, no "done") after this many answer pieces; on a one-shot
   * stream with `errorFrame`, right after the error frame.
   */
  closeAfter?: number;
  /** Wait between two answer pieces. */
  pieceDelayMs?: number;
  /** Anything a particular stream wants to be told. */
  extra?: Record<string, unknown>;
  times?: ScriptTimes;
}

export interface MultipartFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** A multipart body as the server received it (parsed before the handler runs). */
export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

export interface RecordedRequest {
  method: string;
  /** Path relative to the API prefix ("/login"), without the query. */
  path: string;
  url: string;
  query: Record<string, unknown>;
  /** Header names are lower case, as Node delivers them. */
  headers: Record<string, string | string[] | undefined>;
  /** Decoded JSON body, or null when there was none (or it was multipart). */
  body: unknown;
  multipart?: {
    fields: Record<string, string>;
    files: { field: string; filename: string; mimetype: string; size: number }[];
  };
  at: number;
}

export interface RecordedFrame {
  path: string;
  frame: unknown;
  at: number;
}

export interface SmsRequest {
  phone: string;
  at: number;
}

/** The mutable fixtures of one run; `DevContext.resetState` puts the seeds back. */
export interface DevState {
  /** Users by id. */
  users: Map<string, UserRecord>;
  /** Bearer token → user id. */
  sessions: Map<string, string>;
  smsRequests: SmsRequest[];
  attributionEvents: unknown[];
  configs: Record<string, unknown>;
  /** Per-module state created through `DevContext.moduleState`. */
  modules: Map<string, unknown>;
}

export interface DevSettings {
  /** The SMS code every phone login accepts. */
  demoSmsCode: string;
  appName: string;
  appVersion: string;
}

export interface DevContext {
  readonly testMode: boolean;
  readonly settings: Readonly<DevSettings>;
  /** Same object for the whole run; its fields are replaced on reset. */
  readonly state: DevState;
  resetState(): void;
  /** State owned by one route module, seeded on first use and again after every reset. */
  moduleState<T>(name: string, seed: () => T): T;

  envelope(
    data: unknown,
    code?: number,
    msg?: string,
  ): { code: number; msg: string; data: unknown };
  /** AES-256-GCM with the shared response key: base64(nonce + ciphertext + tag) of the JSON text. */
  encrypt(value: unknown): string;
  /**
   * Answers a REST request: a scripted reply for `path` when a test set one, otherwise the envelope
   * of `compute()`. Throw `fail(...)` inside compute to answer a non-zero code.
   * Route handlers should `return ctx.send(...)`.
   */
  send(
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    compute: () => unknown,
    opts?: { encrypt?: boolean },
  ): Promise<FastifyReply>;
  /** An error that `send` turns into the envelope {code, msg, data: null}. */
  fail(code: number, msg: string): Error;

  userForRequest(req: FastifyRequest): UserRecord | null;
  /** The request's user, or null after answering the envelope code 401 "登录已失效". */
  requireUser(req: FastifyRequest, reply: FastifyReply): UserRecord | null;
  /** Starts a session for a user and returns its new token. */
  createSession(userId: string): string;
  /** "http://127.0.0.1:<port>" as the client addressed the server. */
  baseUrl(req: FastifyRequest): string;
  /** The multipart body of a request (fields and buffered files), or null when it is not multipart. */
  multipart(req: FastifyRequest): MultipartBody | null;

  /** Takes the next scripted behaviour for a socket path, or null. */
  streamScript(path: string): StreamScript | null;
  recordFrame(path: string, frame: unknown): void;
}

export type RouteModule = (app: FastifyInstance, ctx: DevContext) => void | Promise<void>;
