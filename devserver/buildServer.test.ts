/*
 * Runs the server in process through Fastify's `inject`, so requests pass through its hooks,
 * parsers and routes without a network port. The first suite adds a probe module whose handlers
 * end in different branches of `ctx.send`: a plain value, an encrypted one, a thrown failure, a
 * crash and module state. Its tests mostly queue a script through `/__control/...` and then call
 * the probe to see that script spent; a few work on `ctx` directly. The later suites build a
 * server per test, to check that the control API is absent outside test mode and that the app
 * shell answers page paths but not API, file or control paths.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPrefix, type RouteModule } from './context';
import type { DevContextInternals } from './createDevContext';
import { decipherResponseData } from './testing/decipherResponseData';
import { makeTestServer } from './testing/makeTestServer';
import { routeModules } from './routes/index';

/** The key taken as the app takes it, from the key text itself. */
const decrypt = (text: string, keyText: string) =>
  decipherResponseData(text, Buffer.from(keyText.slice(0, 32)));

/** A probe endpoint that counts how often its normal reply was computed. */
let computed = 0;
/**
 * Each handler returns the promise of `ctx.send`, so Fastify waits for it and a rejection reaches
 * the error handler.
 */
const probe: RouteModule = (app, ctx) => {
  app.post(apiPrefix + '/probe', (req, reply) =>
    ctx.send(req, reply, '/probe', () => {
      // Raised only when the computation really runs, which tells a skipped computation from one
      // whose result was replaced.
      computed += 1;
      return { value: 'computed' };
    }),
  );
  // Encryption is this endpoint's default here; a script with `encrypt: false` takes precedence
  // over it.
  app.post(apiPrefix + '/probe/secret', (req, reply) =>
    ctx.send(req, reply, '/probe/secret', () => ({ secret: [1, 2] }), { encrypt: true }),
  );
  app.post(apiPrefix + '/probe/fails', (req, reply) =>
    ctx.send(req, reply, '/probe/fails', () => {
      // `ctx.fail` only builds the error. The throw is what lets `send` catch it and answer code
      // 1001 with HTTP 200.
      throw ctx.fail(1001, '余额不足');
    }),
  );
  app.post(apiPrefix + '/probe/crash', (req, reply) =>
    ctx.send(req, reply, '/probe/crash', () => {
      // A plain Error is not an `EnvelopeError`, so `send` rethrows it and the error handler
      // answers 500.
      throw new Error('boom');
    }),
  );
  app.post(apiPrefix + '/probe/counter', (req, reply) =>
    ctx.send(req, reply, '/probe/counter', () => {
      // The seed runs only while 'probe' has no state, so the hits go 1, 2, 3 over successive
      // requests and start at 1 again after a reset.
      const counter = ctx.moduleState('probe', () => ({ hits: 0 }));
      counter.hits += 1;
      return counter.hits;
    }),
  );
};

/**
 * Leaves `payload` out altogether when none is given, so the request carries no body at all.
 */
async function post(app: FastifyInstance, url: string, payload?: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  // An empty reply body becomes null, because `JSON.parse('')` throws. Text that is not JSON still
  // throws, so tests of pages and assets call `inject` themselves.
  return {
    status: res.statusCode,
    body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : null,
  };
}

describe('the server core', () => {
  let app: FastifyInstance;
  let ctx: DevContextInternals;
  let keyText: string;

  beforeEach(async () => {
    // The counter lives outside the suite and would otherwise carry over from the previous test.
    computed = 0;
    // The probe joins the regular modules, so '/probe' and real endpoints such as '/configs' are
    // on the same server.
    const server = await makeTestServer({ routeModules: [...routeModules, probe] });
    app = server.app;
    ctx = server.ctx;
    keyText = server.responseKey;
  });
  afterEach(async () => {
    // Runs even when a test failed halfway, and before the close, so that closing never depends on
    // a faked `setTimeout`.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await app.close();
  });

  it('answers the envelope of the computed value by default', async () => {
    expect(await post(app, '/api/v1/probe')).toEqual({
      status: 200,
      body: { code: 0, msg: 'success', data: { value: 'computed' } },
    });
  });

  it('turns a failure thrown by the computation into its envelope, and a crash into a 500', async () => {
    expect(await post(app, '/api/v1/probe/fails')).toEqual({
      status: 200,
      body: { code: 1001, msg: '余额不足', data: null },
    });
    // Keeps the expected crash out of the test output and lets the last line check that it was
    // logged exactly once.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crash = await post(app, '/api/v1/probe/crash');
    expect(crash.status).toBe(500);
    // The client gets the general text for status 500; 'boom' goes only to the console.
    expect(crash.body).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('encrypts the data of an encrypted endpoint with the shared key', async () => {
    const { body } = await post(app, '/api/v1/probe/secret');
    // Only `data` is encrypted, the envelope around it stays plain JSON. The type is checked first
    // because `String()` below would accept anything.
    expect(typeof body?.data).toBe('string');
    expect(decrypt(String(body?.data), keyText)).toEqual({ secret: [1, 2] });
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    // The message names the path without its prefix: '/api/v1/no/such/path' is reported as
    // '/no/such/path'.
    expect(await post(app, '/api/v1/no/such/path', {})).toEqual({
      status: 404,
      body: { code: 404, msg: '接口不存在：/no/such/path', data: null },
    });
  });

  it('accepts a JSON content type with an empty body, and refuses malformed JSON', async () => {
    // Fastify's default JSON parser refuses an empty body, so this passes only because the
    // server's own parser turns blank text into undefined.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/v1/probe',
      headers: { 'content-type': 'application/json' },
    });
    expect(JSON.parse(empty.body)).toMatchObject({ code: 0 });
    // Text that is not blank goes on to the default parser. Its error carries status 400, which
    // the error handler also uses as the envelope code.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/v1/probe',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(bad.statusCode).toBe(400);
    expect(JSON.parse(bad.body)).toMatchObject({ code: 400 });
  });

  describe('scripted replies', () => {
    // Each row holds a script, the HTTP status and the full envelope expected. Together they pin
    // the rules of `send`: a non-zero code leaves data null unless the script brings its own, a
    // failing status without a code supplies both code and standard text, and a lone message
    // replaces 'success' while the value is still computed.
    it.each([
      [
        'a code and message',
        { code: 401, msg: '登录已失效' },
        200,
        { code: 401, msg: '登录已失效', data: null },
      ],
      ['a code with data', { code: 7, msg: 'x', data: [1] }, 200, { code: 7, msg: 'x', data: [1] }],
      [
        'data in place of the computed value',
        { data: { value: 'scripted' } },
        200,
        { code: 0, msg: 'success', data: { value: 'scripted' } },
      ],
      ['an explicit null data', { data: null }, 200, { code: 0, msg: 'success', data: null }],
      [
        'an HTTP status alone',
        { status: 503 },
        503,
        { code: 503, msg: 'Service Unavailable', data: null },
      ],
      [
        'an HTTP status with a code',
        { status: 401, code: 401, msg: '未授权' },
        401,
        { code: 401, msg: '未授权', data: null },
      ],
      [
        'a message alone',
        { msg: '自定义' },
        200,
        { code: 0, msg: '自定义', data: { value: 'computed' } },
      ],
    ])('answers %s', async (_label, script, status, body) => {
      // Checked first, so that a row refused by the validation fails here and not as a puzzling
      // mismatch below.
      expect((await post(app, '/__control/script', { path: '/probe', ...script })).status).toBe(
        200,
      );
      expect(await post(app, '/api/v1/probe')).toEqual({ status, body });
      // Used once by default: the next request gets the normal reply again.
      expect((await post(app, '/api/v1/probe')).body).toEqual({
        code: 0,
        msg: 'success',
        data: { value: 'computed' },
      });
    });

    it('does not compute the normal reply when the script answers for it', async () => {
      // The 500 is an envelope code, not a status, so the reply is still HTTP 200. Being non-zero,
      // it is enough to skip the computation.
      await post(app, '/__control/script', { path: '/probe', code: 500, msg: 'down' });
      await post(app, '/api/v1/probe');
      expect(computed).toBe(0);
    });

    it('sends no body for a scripted 204', async () => {
      await post(app, '/__control/script', { path: '/probe', status: 204 });
      // Uses `inject` directly to see the raw empty text, which `post` would turn into null.
      const res = await app.inject({ method: 'POST', url: '/api/v1/probe' });
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
    });

    it('names the path with or without the API prefix', async () => {
      // Scripts are queued under the normalised path and `send` looks up '/probe', so both
      // spellings reach the same queue.
      await post(app, '/__control/script', { path: '/api/v1/probe', code: 3, msg: 'prefixed' });
      expect((await post(app, '/api/v1/probe')).body).toMatchObject({ code: 3, msg: 'prefixed' });
    });

    it('applies a script the given number of times, then the next one in order', async () => {
      // Two uses of the first script, the default single use of the second, then an empty queue:
      // 1, 1, 2 and the normal 0.
      await post(app, '/__control/script', { path: '/probe', code: 1, msg: 'first', times: 2 });
      await post(app, '/__control/script', { path: '/probe', code: 2, msg: 'second' });
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await post(app, '/api/v1/probe')).body?.code);
      expect(codes).toEqual([1, 1, 2, 0]);
    });

    it('keeps an "always" script until reset', async () => {
      // 'always' is held as an infinite count, which stays infinite when one is subtracted, so
      // later requests never use it up.
      await post(app, '/__control/script', {
        path: '/probe',
        code: 9,
        msg: 'always',
        times: 'always',
      });
      for (let i = 0; i < 5; i++) expect((await post(app, '/api/v1/probe')).body?.code).toBe(9);
      await post(app, '/__control/reset');
      expect((await post(app, '/api/v1/probe')).body?.code).toBe(0);
    });

    it('switches encryption on and off per script', async () => {
      // A script with nothing but `encrypt` keeps code 0 and still computes, so the ciphertext
      // holds the normal value.
      await post(app, '/__control/script', { path: '/probe', encrypt: true });
      const on = await post(app, '/api/v1/probe');
      expect(decrypt(String(on.body?.data), keyText)).toEqual({ value: 'computed' });

      // An explicit false counts as a setting, not as absent, and so overrides the endpoint's own
      // `encrypt: true`.
      await post(app, '/__control/script', { path: '/probe/secret', encrypt: false });
      expect((await post(app, '/api/v1/probe/secret')).body?.data).toEqual({ secret: [1, 2] });
    });

    it('holds the reply back for the scripted delay', async () => {
      // Fakes only the timer behind the delay. Immediates and ticks stay real, so the injected
      // requests can still make progress.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await post(app, '/__control/script', { path: '/probe', delayMs: 2000, data: 'late' });
      // Shows whether the reply has come without awaiting it; awaiting here would hang, since the
      // clock moves only when the test advances it.
      let done = false;
      const pending = post(app, '/api/v1/probe').then((r) => {
        done = true;
        return r;
      });
      // One millisecond short of the 2000, then the last one, which pins the delay exactly. The
      // async form also lets pending promises run, so the request can get as far as its wait.
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).body).toEqual({ code: 0, msg: 'success', data: 'late' });
    });

    // Each row breaks one rule: path missing, path without a slash, a fraction, a status below
    // 200, a negative delay, zero uses, a string for a boolean. The pattern checks that the error
    // names the field at fault.
    it.each([
      [{ code: 1 }, /path/],
      [{ path: 'probe' }, /path/],
      [{ path: '/probe', code: 1.5 }, /code/],
      [{ path: '/probe', status: 99 }, /status/],
      [{ path: '/probe', delayMs: -1 }, /delayMs/],
      [{ path: '/probe', times: 0 }, /times/],
      [{ path: '/probe', encrypt: 'yes' }, /encrypt/],
    ])('refuses the malformed script %j', async (script, message) => {
      const res = await post(app, '/__control/script', script);
      // The control API reports errors as `{error}` with a real 400, not as an envelope with HTTP
      // 200.
      expect(res.status).toBe(400);
      expect(String(res.body?.error)).toMatch(message);
    });
  });

  describe('records and stream scripts', () => {
    it('records each API request with its headers and body, filterable by path', async () => {
      await app.inject({
        method: 'POST',
        url: '/api/v1/probe?x=1',
        headers: { versionname: '1.0%20beta', authorization: 'Bearer abc' },
        payload: { a: 1 },
      });
      await post(app, '/api/v1/configs');
      const res = await app.inject({ method: 'GET', url: '/__control/requests?path=/probe' });
      const records = JSON.parse(res.body) as Record<string, unknown>[];
      expect(records).toHaveLength(1);
      // A partial match, because the record also holds headers added by `inject` and a time.
      // Header values stay as sent, so '%20' is not decoded, and query values are strings: `x=1`
      // gives '1'.
      expect(records[0]).toMatchObject({
        method: 'POST',
        path: '/probe',
        url: '/api/v1/probe?x=1',
        query: { x: '1' },
        headers: { versionname: '1.0%20beta', authorization: 'Bearer abc' },
        body: { a: 1 },
      });
      const all = JSON.parse(
        (await app.inject({ method: 'GET', url: '/__control/requests' })).body,
      ) as unknown[];
      // Only the two API calls count: the hook records URLs that start with '/api/', so reading
      // the records through `/__control/requests` adds none.
      expect(all).toHaveLength(2);
      expect(all[1]).toMatchObject({ path: '/configs', body: null });
    });

    it('records a multipart request as its fields and file names', async () => {
      // The body is built by hand, so the boundary in the header must equal the one in the text
      // and the lines must end in CRLF, or the parser finds no parts.
      const boundary = 'XyZ';
      const payload =
        `--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nchat\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n` +
        `--${boundary}--\r\n`;
      // The upload's own reply is not looked at: the request is recorded before the route handler
      // runs, whatever that answers.
      await app.inject({
        method: 'POST',
        url: '/api/v1/upload/image',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      const records = JSON.parse(
        (await app.inject({ method: 'GET', url: '/__control/requests?path=/upload/image' })).body,
      );
      // File content is recorded only as its length: 'PNGDATA' is 7 bytes.
      expect(records[0]).toMatchObject({
        body: null,
        multipart: {
          fields: { folder: 'chat' },
          files: [{ field: 'file', filename: 'a.png', mimetype: 'image/png', size: 7 }],
        },
      });
    });

    it('hands out stream scripts once each and records frames by path', () => {
      // Added with the prefix and taken without it, so the queue has to normalise on both sides.
      // With no `times` it lasts for one take, and the second finds nothing.
      ctx.streamScripts.add('/api/v1/ws/chat', { dropAfter: 2, extra: { slow: true } });
      expect(ctx.streamScript('/ws/chat')).toMatchObject({ dropAfter: 2, extra: { slow: true } });
      expect(ctx.streamScript('/ws/chat')).toBeNull();
      // The query is cut off as well: '/api/v1/ws/chat?sessionId=7' is recorded as '/ws/chat'.
      ctx.recordFrame('/api/v1/ws/chat?sessionId=7', { type: 'heartbeat' });
      expect(ctx.frames).toEqual([
        { path: '/ws/chat', frame: { type: 'heartbeat' }, at: expect.any(Number) },
      ]);
    });

    it('accepts stream scripts through the control API and refuses bad ones', async () => {
      expect(
        (
          await post(app, '/__control/stream', {
            path: '/ws/chat',
            errorFrame: '服务繁忙',
            pieceDelayMs: 50,
          })
        ).status,
      ).toBe(200);
      // Counts are not converted from text, so a string is refused even where a number could be
      // meant.
      expect(
        (await post(app, '/__control/stream', { path: '/ws/chat', dropAfter: 'two' })).status,
      ).toBe(400);
      // An array is an object to `typeof`; this row covers the separate check that keeps arrays
      // out.
      expect((await post(app, '/__control/stream', { path: '/ws/chat', extra: [1] })).status).toBe(
        400,
      );
    });

    it('serves recorded frames through the control API', async () => {
      ctx.recordFrame('/ws/a', { n: 1 });
      ctx.recordFrame('/ws/b', { n: 2 });
      // The filter is normalised like the recorded path, so the prefixed form finds the frame
      // stored as '/ws/b'.
      const res = await app.inject({ method: 'GET', url: '/__control/frames?path=/api/v1/ws/b' });
      expect(JSON.parse(res.body)).toEqual([
        { path: '/ws/b', frame: { n: 2 }, at: expect.any(Number) },
      ]);
    });

    it('reset clears records, scripts, sessions and module state', async () => {
      // Leaves one thing of each kind behind before the reset: a session, a counter at 1, a
      // recorded request and an unspent script.
      const login = await post(app, '/__control/login', {});
      const token = String(login.body?.token);
      await post(app, '/api/v1/probe/counter');
      await post(app, '/__control/script', { path: '/probe', code: 5 });
      await post(app, '/__control/reset');

      // Read before the probe calls below, which are recorded themselves and would make the list
      // non-empty.
      expect(
        JSON.parse((await app.inject({ method: 'GET', url: '/__control/requests' })).body),
      ).toEqual([]);
      expect((await post(app, '/api/v1/probe')).body?.code).toBe(0);
      // 1 and not 2: the reset dropped the module's state, so the seed ran again.
      expect((await post(app, '/api/v1/probe/counter')).body?.data).toBe(1);
      // The token still has the right form, but the new session map does not know it, so the
      // endpoint answers code 401.
      const info = await app.inject({
        method: 'POST',
        url: '/api/v1/user/getInfo',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(JSON.parse(info.body)).toMatchObject({ code: 401 });
    });
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/script'],
    ['POST', '/__control/stream'],
    ['GET', '/__control/requests'],
    ['GET', '/__control/frames'],
    ['POST', '/__control/login'],
  ] as const)('has no control API: %s %s answers 404', async (method, url) => {
    // Each test here builds its own server and closes it in `finally`, so a failed expectation
    // does not leave it open.
    const { app } = await makeTestServer({ testMode: false });
    try {
      const res = await app.inject({
        method,
        url,
        payload: method === 'POST' ? { path: '/configs' } : undefined,
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('index.html');
    } finally {
      await app.close();
    }
  });

  it('still scripts nothing: the normal reply always comes', async () => {
    const { app } = await makeTestServer({ testMode: false });
    try {
      // The answer to this call is ignored; what counts is that the next request to '/configs'
      // still gets code 0.
      await app.inject({
        method: 'POST',
        url: '/__control/script',
        payload: { path: '/configs', code: 1 },
      });
      expect(
        JSON.parse((await app.inject({ method: 'POST', url: '/api/v1/configs' })).body),
      ).toMatchObject({ code: 0 });
    } finally {
      await app.close();
    }
  });
});

describe('the site', () => {
  let app: FastifyInstance;
  // Closes whatever server the test assigned to `app`, so every test in this suite has to assign
  // one.
  afterEach(async () => app.close());

  it.each(['/', '/login', '/wrongQuestion/detail'])('serves the app shell for %s', async (url) => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ app } = await makeTestServer());
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('app shell');
  });

  it('serves built assets as files', async () => {
    ({ app } = await makeTestServer());
    // The exact content shows that an existing file wins over the app shell.
    const res = await app.inject({ method: 'GET', url: '/app.js' });
    expect(res.body).toBe('console.log("asset")');
  });

  // These must stay 404, or a caller that expects JSON or an image would get a page with status
  // 200. The first row is a known path asked with GET, so a wrong method is covered too.
  it.each(['/api/v1/configs', '/files/nothing.png', '/__control/nothing'])(
    'does not fall back to the app shell for %s',
    async (url) => {
      ({ app } = await makeTestServer());
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('app shell');
    },
  );

  // The title tells each page from the other and from the app shell, which status and content type
  // alone might not.
  it.each([
    ['/vorel/user_agreement.html', '用户协议'],
    ['/vorel/privacy_policy.html', '隐私政策'],
  ])('serves the agreement page %s', async (url, title) => {
    ({ app } = await makeTestServer());
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('says how to build the app when its folder is missing', async () => {
    // The temporary folder is new and empty, and 'dist-test' is never created in it, so the path
    // is sure to be missing.
    const missing = join(mkdtempSync(join(tmpdir(), 'devserver-empty-')), 'dist-test');
    // The server must still start without the folder; the problem shows only when a page is
    // requested.
    ({ app } = await makeTestServer({ appDir: missing }));
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(500);
    expect(res.body).toContain('npm run build:test');
  });
});
