/*
 * Drives the profile endpoints through injected HTTP requests against a server built anew for each
 * test, so a changed nickname, a bound phone or a deleted account cannot leak into the next one. A
 * test takes a token from `ctx.createSession`, sends it through `call` or `upload`, and reads the
 * effect back through `info`, which asks "/user/getInfo" as a client would. API refusals are read
 * from the envelope's `code`; the avatar file route is checked by its HTTP status instead.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { demoPhone, demoPhoneUserId, guestUserId } from '../fixtures/users';
import { makeTestServer, testSmsCode } from '../testing/makeTestServer';
import { samplePng } from './images';
import { deactivatedAccounts } from './profile';

let app: FastifyInstance;
let ctx: DevContextInternals;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ app, ctx } = await makeTestServer());
});
afterEach(async () => app.close());

type Envelope = { code: number; msg: string; data: unknown };

/**
 * Leaving out `token` sends no authorization header, and leaving out `body` sends no payload at
 * all, which is not the same as sending {}.
 */
async function call(path: string, body?: unknown, token?: string): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1' + path,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  // Refusals travel in the envelope, so even an answer with code 400 or 401 must arrive with HTTP
  // status 200.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as Envelope;
}

/**
 * Writes a multipart body by hand with one part named "file". The declared type is image/jpeg
 * whatever the bytes are, so a PNG sent through here shows which of the two the server goes by.
 */
async function upload(bytes: Buffer, token?: string, filename = 'avatar.jpg'): Promise<Envelope> {
  const boundary = '----profile-test';
  // Joined as buffers because image bytes would not survive a trip through a UTF-8 string. The
  // line break before the closing boundary belongs to the delimiter, so the part holds exactly
  // `bytes`.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/user/uploadAvatar',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
  return JSON.parse(res.body) as Envelope;
}

/**
 * The code is not checked here: a refused request gives null data, on which the matchers of the
 * caller then fail.
 */
const info = async (token: string) =>
  (await call('/user/getInfo', {}, token)).data as Record<string, unknown>;

describe('/user/updateInfo', () => {
  it('changes the nickname (trimmed) and the avatar, as "/user/getInfo" then shows', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    expect(await call('/user/updateInfo', { nickname: '  新名字 ' }, token)).toMatchObject({
      code: 0,
    });
    expect(await info(token)).toMatchObject({ nickname: '新名字', avatarUrl: null });
    expect(
      await call('/user/updateInfo', { avatar_url: 'http://127.0.0.1/a.jpg' }, token),
    ).toMatchObject({ code: 0 });
    // The second update sent only `avatar_url`, so the nickname set before it must still be there.
    expect(await info(token)).toMatchObject({
      nickname: '新名字',
      avatarUrl: 'http://127.0.0.1/a.jpg',
    });
  });

  // Three blanks trim to nothing and count as no nickname; the long one has 21 characters, one
  // over the limit of 20.
  it.each([
    ['neither field', {}, '参数不能为空'],
    ['a blank nickname only', { nickname: '   ' }, '参数不能为空'],
    ['a nickname that is not text', { nickname: 12 }, '昵称格式不正确'],
    ['a nickname that is too long', { nickname: '一'.repeat(21) }, '昵称过长'],
    ['an avatar address that is not http', { avatar_url: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %s and changes nothing', async (_label, body, msg) => {
    const token = ctx.createSession(demoPhoneUserId);
    expect(await call('/user/updateInfo', body, token)).toEqual({ code: 400, msg, data: null });
    // The seeded values must survive, which holds only while the route checks both fields before
    // it assigns either.
    expect(await info(token)).toMatchObject({ nickname: '小明同学', avatarUrl: null });
  });

  it('answers 401 without a session', async () => {
    expect((await call('/user/updateInfo', { nickname: 'x' })).code).toBe(401);
  });
});

describe('/user/uploadAvatar', () => {
  it('keeps an uploaded image and serves it at the answered address', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    const png = samplePng(4, 4, [0, 0, 255], 1);
    const reply = await upload(png, token);
    expect(reply.code).toBe(0);
    // The answer is an absolute address, but `inject` needs just its path.
    const address = new URL(String(reply.data));
    // The id is random for each upload, so only its shape can be checked.
    expect(address.pathname).toMatch(/^\/files\/avatars\/[0-9a-f]+\/avatar\.jpg$/);
    const served = await app.inject({ method: 'GET', url: address.pathname });
    expect(served.statusCode).toBe(200);
    // Served by what the bytes are, not by the name or declared type.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    // Uploading alone does not change the profile.
    expect(await info(token)).toMatchObject({ avatarUrl: null });
  });

  // The session is checked before the file, so both cases need a valid token to reach the refusal
  // they test.
  it.each([
    ['an empty file', Buffer.alloc(0), '文件为空'],
    ['bytes that are no image', Buffer.from('<script>alert(1)</script>'), '不支持的图片格式'],
  ])('refuses %s', async (_label, bytes, msg) => {
    const reply = await upload(bytes, ctx.createSession(demoPhoneUserId));
    expect(reply).toEqual({ code: 400, msg, data: null });
  });

  it('answers 401 without a session and 404 for an unknown address', async () => {
    // The image itself is acceptable, which leaves the missing session as the reason for the
    // refusal.
    expect((await upload(samplePng(2, 2, [1, 2, 3], 0))).code).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/files/avatars/abc/x.jpg' })).statusCode).toBe(
      404,
    );
  });
});

describe('/user/bindGuestAccount', () => {
  // `body` is spread last, so a case can replace the valid bind type or code with its own.
  const bind = (token: string, body: Record<string, unknown>) =>
    call('/user/bindGuestAccount', { bindType: 'phone', code: testSmsCode, ...body }, token);

  it('binds a phone to an account without one and answers the record', async () => {
    const token = ctx.createSession(guestUserId);
    const reply = await bind(token, { phone: '15566667777' });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ id: guestUserId, phone: '15566667777' });
    expect(await info(token)).toMatchObject({ phone: '15566667777' });
  });

  // Each row breaks one condition and keeps the others valid, so the message tells which check
  // answered. The invalid phone has ten digits, one short of a mobile number.
  it.each([
    ['a wrong code', { phone: '15566667777', code: '000000' }, '验证码错误'],
    ['an invalid phone', { phone: '1556666777' }, '手机号格式不正确'],
    ['another bind type', { phone: '15566667777', bindType: 'email' }, '不支持的绑定方式'],
    ['a number of another account', { phone: demoPhone }, '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_label, body, msg) => {
    const token = ctx.createSession(guestUserId);
    expect(await bind(token, body)).toEqual({ code: 400, msg, data: null });
    // The guest starts with an empty phone, so an empty phone here means that nothing was bound.
    expect(await info(token)).toMatchObject({ phone: '' });
  });

  it('refuses an account that already has a phone', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    // The number is free and the code is right; what stands in the way is the phone the account
    // already has.
    expect((await bind(token, { phone: '15566667777' })).msg).toBe('账号已绑定手机号');
  });
});

describe('/user/deactivate', () => {
  it('deletes the account, ends its sessions and records the device identifier', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    // A second session of the same user, to show that sessions other than the asking one end too.
    const other = ctx.createSession(demoPhoneUserId);
    expect(await call('/user/deactivate', { oaid: 'oaid-7' }, token)).toMatchObject({ code: 0 });
    expect((await call('/user/getInfo', {}, other)).code).toBe(401);
    expect(deactivatedAccounts(ctx)).toEqual([{ userId: demoPhoneUserId, oaid: 'oaid-7' }]);
    // The number registers a fresh account next time.
    const login = await call('/login', {
      loginType: 'phone',
      phone: demoPhone,
      code: testSmsCode,
      oaid: '',
    });
    // Login answers the new token as its data. The nickname differs from the seeded 小明同学, which
    // tells a fresh record from the old one.
    expect(await info(String(login.data))).toMatchObject({
      phone: demoPhone,
      nickname: '用户8000',
    });
  });

  it('refuses a body without "oaid" and keeps the account', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    expect(await call('/user/deactivate', {}, token)).toEqual({
      code: 400,
      msg: '参数错误',
      data: null,
    });
    // The same token still resolves, so the refusal came before the account or its sessions were
    // touched.
    expect((await call('/user/getInfo', {}, token)).code).toBe(0);
  });
});
