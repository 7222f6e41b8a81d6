/*
 * Registers the routes for sign-in, user data, configuration and event reports. Each handler
 * passes a callback to ctx.send; the callback returns the data or throws an error made by
 * ctx.fail. Login turns a phone number or WeChat code into a user and then a session token, which
 * getInfo and refreshToken resolve back to that user through ctx.userForRequest.
 */
import { randomBytes } from 'node:crypto';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import { newPhoneUser, wechatUserId, type UserRecord } from '../fixtures/users';

/** The authorisation code that the WeChat test double hands to the app. */
export const wechatTestCode = 'test-wx-code';

/** 11 digits starting with 13 to 19, as the app's login form requires. */
export function isMobileNumber(text: string): boolean {
  // The anchors reject surrounding spaces, and one digit, one of 3 to 9 and nine more make 11.
  return /^1[3-9]\d{9}$/.test(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are excluded because typeof reports them as objects too.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Uses local time. getMonth() counts from 0, so March gives 2 and is written as "03".
 */
function timestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The user bound to a phone number; a number seen for the first time registers a new user. */
export function findOrCreatePhoneUser(ctx: DevContext, phone: string): UserRecord {
  for (const user of ctx.state.users.values()) {
    if (user.phone === phone) return user;
  }
  const user = newPhoneUser('u-' + randomBytes(4).toString('hex'), phone, timestamp(new Date()));
  // Storing the user is what lets the next login with this number find the same id.
  ctx.state.users.set(user.id, user);
  return user;
}

/** Sign-in, the user record, the remote configuration and attribution events. */
export const accountRoutes: RouteModule = (app, ctx) => {
  // Builds the error without throwing it; the callers throw, which also lets TypeScript treat user
  // as defined afterwards.
  const expired = () => ctx.fail(401, '登录已失效');

  app.post(apiPrefix + '/sms/code', (req, reply) =>
    ctx.send(req, reply, '/sms/code', () => {
      const phone = isRecord(req.body) ? req.body.phone : undefined;
      if (typeof phone !== 'string' || !isMobileNumber(phone))
        throw ctx.fail(400, '手机号格式不正确');
      // The request is only recorded. Login compares the code with ctx.settings.demoSmsCode and
      // does not consult this list.
      ctx.state.smsRequests.push({ phone, at: Date.now() });
      return '验证码已发送';
    }),
  );

  app.post(apiPrefix + '/login', (req, reply) =>
    ctx.send(req, reply, '/login', () => {
      const body = isRecord(req.body) ? req.body : {};
      let user: UserRecord | undefined;
      if (body.loginType === 'phone') {
        const { phone, code } = body;
        // The phone is checked before the code, so a malformed number is reported as such even
        // when the code is wrong too.
        if (typeof phone !== 'string' || !isMobileNumber(phone))
          throw ctx.fail(400, '手机号格式不正确');
        if (code !== ctx.settings.demoSmsCode) throw ctx.fail(400, '验证码错误');
        user = findOrCreatePhoneUser(ctx, phone);
      } else if (body.loginType === 'wechat') {
        if (body.wxCode !== wechatTestCode) throw ctx.fail(400, '微信授权失败');
        // This user is not created on demand and must already be in ctx.state.users.
        user = ctx.state.users.get(wechatUserId);
        if (!user) throw ctx.fail(500, '微信用户不存在');
      } else {
        throw ctx.fail(400, '不支持的登录方式');
      }
      return ctx.createSession(user.id);
    }),
  );

  app.post(apiPrefix + '/user/getInfo', (req, reply) =>
    ctx.send(req, reply, '/user/getInfo', () => {
      const user = ctx.userForRequest(req);
      if (!user) throw expired();
      // A shallow copy, so replacing a field on the reply object leaves the stored record alone.
      return { ...user };
    }),
  );

  // The old token stays valid: requests already in flight with it must not end the session.
  app.post(apiPrefix + '/user/refreshToken', (req, reply) =>
    ctx.send(req, reply, '/user/refreshToken', () => {
      const user = ctx.userForRequest(req);
      if (!user) throw expired();
      return ctx.createSession(user.id);
    }),
  );

  app.post(apiPrefix + '/configs', (req, reply) =>
    ctx.send(req, reply, '/configs', () => ({ ...ctx.state.configs })),
  );

  app.post(apiPrefix + '/attribution/event', (req, reply) =>
    ctx.send(req, reply, '/attribution/event', () => {
      // Only event_name is required; other fields are stored unchecked.
      if (!isRecord(req.body) || typeof req.body.event_name !== 'string') {
        throw ctx.fail(400, '上报参数错误');
      }
      ctx.state.attributionEvents.push(req.body);
      return null;
    }),
  );
};
