/*
 * Exercises the account routes through app.inject, so no port is opened. call() posts to an API
 * path and returns the parsed envelope, and phoneLogin() builds on it to obtain a token for later
 * requests. Each test starts with a new server, and many look into ctx.state to see what a request
 * stored or left untouched.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { makeTestServer, testSmsCode } from '../testing/makeTestServer';
import { demoPhone, guestUserId, wechatUserId } from '../fixtures/users';
import { wechatTestCode } from './account';

/**
 * The order counts as well as the names, because the test compares this list with Object.keys of
 * the reply. A field added to the user record has to be added here at the same position.
 */
const userKeys = [
  'id',
  'avatarUrl',
  'city',
  'country',
  'createTime',
  'email',
  'introduce',
  'role',
  'nickname',
  'phone',
  'province',
  'gender',
  'username',
];

let app: FastifyInstance;
let ctx: DevContextInternals;

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
});
afterEach(async () => app.close());

/**
 * Leaving out body sends no payload at all, and leaving out token sends no authorization header.
 * An empty token is a different case: it still sends the header, with nothing after "Bearer ".
 */
async function call(path: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1' + path,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  // Refusals also arrive with HTTP status 200; the outcome is in the code field of the envelope.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as { code: number; msg: string; data: unknown };
}

/**
 * The checks inside make a failed sign-in show up here and not as a puzzling 401 in a later
 * request.
 */
async function phoneLogin(phone = demoPhone): Promise<string> {
  const reply = await call('/login', { loginType: 'phone', phone, code: testSmsCode, oaid: '' });
  expect(reply.code).toBe(0);
  expect(typeof reply.data).toBe('string');
  return reply.data as string;
}

describe('/sms/code', () => {
  it('records the number and answers code 0', async () => {
    expect(await call('/sms/code', { phone: '13912345678' })).toMatchObject({ code: 0 });
    expect(ctx.state.smsRequests.map((r) => r.phone)).toEqual(['13912345678']);
  });

  // Each row breaks one condition of the route. 12912345678 has the right length but a second
  // digit below 3, the padded number fails because the pattern is anchored at both ends, and the
  // numeric one fails the type check. An undefined phone disappears when the body is turned into
  // JSON.
  it.each([
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
    ['starting with 12', '12912345678'],
    ['with spaces', ' 13912345678 '],
    ['a number, not a text', 13912345678],
    ['missing', undefined],
  ])('refuses a phone that is %s', async (_label, phone) => {
    const reply = await call('/sms/code', { phone });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe('手机号格式不正确');
    // The check runs before the request is recorded, so a refused number leaves no entry.
    expect(ctx.state.smsRequests).toEqual([]);
  });
});

describe('/login', () => {
  it('signs in by phone with the demo code and hands out a fresh token each time', async () => {
    const first = await phoneLogin();
    const second = await phoneLogin();
    expect(first).not.toBe(second);
    expect(first.length).toBeGreaterThanOrEqual(24);
    // Both tokens are tried after the second login, which shows that signing in again does not end
    // the earlier session.
    for (const token of [first, second]) {
      expect((await call('/user/getInfo', {}, token)).data).toMatchObject({
        phone: demoPhone,
        nickname: '小明同学',
      });
    }
  });

  // The valid parts of each row matter: the invalid phone comes with the right code, so only the
  // phone can cause the refusal. A request without a body is treated as an empty record and ends
  // in the unknown login type branch.
  it.each([
    [
      'a wrong code',
      { loginType: 'phone', phone: demoPhone, code: '000000', oaid: '' },
      '验证码错误',
    ],
    ['no code', { loginType: 'phone', phone: demoPhone, oaid: '' }, '验证码错误'],
    [
      'an invalid phone',
      { loginType: 'phone', phone: '1380013800', code: testSmsCode, oaid: '' },
      '手机号格式不正确',
    ],
    ['a wrong WeChat code', { loginType: 'wechat', wxCode: 'other', oaid: '' }, '微信授权失败'],
    ['an unknown login type', { loginType: 'apple', code: testSmsCode }, '不支持的登录方式'],
    ['no body', undefined, '不支持的登录方式'],
  ])('refuses %s with a non-zero code and no token', async (_label, body, msg) => {
    expect(await call('/login', body)).toEqual({ code: 400, msg, data: null });
    // A refusal must come before createSession, or a session would exist that nobody was given.
    expect(ctx.state.sessions.size).toBe(0);
  });

  it('signs in the WeChat user with the test authorisation code', async () => {
    const reply = await call('/login', {
      loginType: 'wechat',
      wxCode: wechatTestCode,
      oaid: 'oaid-1',
    });
    expect(reply.code).toBe(0);
    const info = await call('/user/getInfo', {}, String(reply.data));
    expect(info.data).toMatchObject({ id: wechatUserId, nickname: '微信用户' });
  });

  it('registers a number it has not seen before', async () => {
    const token = await phoneLogin('15011112222');
    const info = await call('/user/getInfo', {}, token);
    // The nickname ends in the last four digits of the number, here 2222 from 15011112222.
    expect(info.data).toMatchObject({ phone: '15011112222', nickname: '用户2222', role: 'user' });
    // The same number signs in to the same user next time.
    const again = await call('/user/getInfo', {}, await phoneLogin('15011112222'));
    expect((again.data as { id: string }).id).toBe((info.data as { id: string }).id);
  });

  it('accepts the demo code that the settings name, not a fixed one', async () => {
    // Guards the test itself: if the configured code were 123456, the refusal below could not be
    // expected.
    expect(testSmsCode).not.toBe('123456');
    const reply = await call('/login', {
      loginType: 'phone',
      phone: demoPhone,
      code: '123456',
      oaid: '',
    });
    expect(reply.code).toBe(400);
  });
});

describe('/user/getInfo and /user/refreshToken', () => {
  it('answers the full user record for a valid token', async () => {
    const info = await call('/user/getInfo', {}, await phoneLogin());
    expect(info.code).toBe(0);
    expect(Object.keys(info.data as object)).toEqual(userKeys);
    const record = info.data as Record<string, unknown>;
    // gender is the one field that must be an integer; the loop below holds all the others to text
    // or null.
    expect(Number.isInteger(record.gender)).toBe(true);
    for (const key of userKeys.filter((k) => k !== 'gender')) {
      expect(record[key] === null || typeof record[key] === 'string').toBe(true);
    }
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
    ['an empty token', ''],
  ])('answers 401 "登录已失效" with %s', async (_label, token) => {
    // Both routes need a signed-in user and must give the same answer, so each kind of bad token
    // is tried on both.
    for (const path of ['/user/getInfo', '/user/refreshToken']) {
      expect(await call(path, {}, token)).toEqual({ code: 401, msg: '登录已失效', data: null });
    }
  });

  it('refreshes into a new working token and keeps the old one valid', async () => {
    const old = await phoneLogin();
    const refreshed = await call('/user/refreshToken', {}, old);
    expect(refreshed.code).toBe(0);
    expect(typeof refreshed.data).toBe('string');
    expect(refreshed.data).not.toBe(old);
    expect((await call('/user/getInfo', {}, String(refreshed.data))).code).toBe(0);
    // The old token is used after the refresh, so this would fail if refreshing replaced the
    // session.
    expect((await call('/user/getInfo', {}, old)).code).toBe(0);
  });
});

describe('/configs and /attribution/event', () => {
  it('answers the configuration with the model name and filing text, even without a body', async () => {
    const reply = await call('/configs');
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({
      appName: 'TestApp',
      appVersion: '9.9.9',
      aiModelName: expect.any(String),
      aiModelBeian: expect.any(String),
    });
  });

  it('records every attribution event', async () => {
    const event = {
      app_id: '10004',
      os_name: 'android',
      event_name: 'activate',
      user_unique_id: null,
      ssid: null,
    };
    expect(await call('/attribution/event', event)).toEqual({
      code: 0,
      msg: 'success',
      data: null,
    });
    expect(await call('/attribution/event', { ...event, event_name: 'register' })).toMatchObject({
      code: 0,
    });
    // Events are kept in order of arrival and exactly as sent, including the fields that are null.
    expect(ctx.state.attributionEvents).toEqual([event, { ...event, event_name: 'register' }]);
  });

  it('refuses an event without a name', async () => {
    expect((await call('/attribution/event', { app_id: '1' })).code).toBe(400);
    expect(ctx.state.attributionEvents).toEqual([]);
  });
});

describe('/__control/login', () => {
  // This route lies outside the API prefix, answers without the envelope and reports refusals by
  // HTTP status, so call() cannot be used for it.
  async function controlLogin(body: unknown) {
    const res = await app.inject({
      method: 'POST',
      url: '/__control/login',
      payload: body as Record<string, unknown>,
    });
    return {
      status: res.statusCode,
      body: JSON.parse(res.body) as { token?: string; user?: Record<string, unknown> },
    };
  }

  it.each([
    ['the demo user by default', {}, { phone: demoPhone }],
    ['a new phone user', { phone: '17700001111' }, { phone: '17700001111' }],
    ['a user by id', { userId: guestUserId }, { id: guestUserId, role: 'guest' }],
  ])('creates a session for %s', async (_label, body, expected) => {
    const { status, body: answer } = await controlLogin(body);
    expect(status).toBe(200);
    expect(answer.user).toMatchObject(expected);
    // The token is tried on a normal API route, which proves that the session works there and
    // belongs to the user named in the answer.
    expect((await call('/user/getInfo', {}, answer.token)).data).toEqual(answer.user);
  });

  // A malformed phone is a bad request, while a well-formed id that matches no user is reported as
  // not found.
  it.each([
    [{ phone: '123' }, 400],
    [{ userId: 'nobody' }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await controlLogin(body)).status).toBe(status);
  });
});
