/*
 * Lets a signed-in user change the profile, upload an avatar, bind a phone and delete the account.
 * API handlers run inside `ctx.send`, resolve the user first and refuse by throwing `ctx.fail`;
 * their checks come before their writes, so a refused request changes nothing. Setting an avatar
 * takes two calls: the upload stores the bytes and answers an address, and "/user/updateInfo" puts
 * that address on the user. Avatars and the deactivation log share one `ProfileState` per context.
 */
import { randomBytes } from 'node:crypto';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import type { UserRecord } from '../fixtures/users';
import { isMobileNumber } from './account';
import { sniffImageMime } from './images';
import { safeFileName } from './uploads';

/**
 * The comparison is strict, so a file of exactly 10,485,760 bytes still passes.
 */
const maxAvatarBytes = 10 * 1024 * 1024;
/** The app allows 10 characters; the stand-in holds a looser line, as a backend would. */
const maxNicknameLength = 20;

/**
 * `mime` is what the bytes showed at upload and is reused for serving; `name` must equal the name
 * in the requested address.
 */
interface StoredAvatar {
  name: string;
  mime: string;
  bytes: Buffer;
}

/**
 * Avatars are keyed by the random hex id in their address, with no link to the user who uploaded
 * them.
 */
interface ProfileState {
  avatars: Map<string, StoredAvatar>;
  /** Ids of accounts deleted through "/user/deactivate", oldest first. */
  deactivated: { userId: string; oaid: string }[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "a.jpg" makes `new URL` throw and gives false; "javascript:alert(1)" parses and fails on its
 * protocol.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function profileState(ctx: DevContext): ProfileState {
  return ctx.moduleState<ProfileState>('profile', () => ({ avatars: new Map(), deactivated: [] }));
}

/** Deleted accounts, for tests of the stand-in. */
export function deactivatedAccounts(ctx: DevContext): readonly { userId: string; oaid: string }[] {
  // This is the live array: `readonly` binds callers at compile time only, and later deactivations
  // appear in it.
  return profileState(ctx).deactivated;
}

/** Profile changes, avatar uploads, guest phone binding and account deletion. */
export const profileRoutes: RouteModule = (app, ctx) => {
  // Returns the stored record itself, so assigning to its fields is what saves a change.
  const signedIn = (req: Parameters<DevContext['userForRequest']>[0]): UserRecord => {
    const user = ctx.userForRequest(req);
    if (!user) throw ctx.fail(401, '登录已失效');
    return user;
  };

  app.post(apiPrefix + '/user/updateInfo', (req, reply) =>
    ctx.send(req, reply, '/user/updateInfo', () => {
      const user = signedIn(req);
      // A body that is no object counts as empty and ends in the '参数不能为空' refusal.
      const body = isRecord(req.body) ? req.body : {};
      const { nickname, avatar_url: avatarUrl } = body;
      if (nickname !== undefined && typeof nickname !== 'string')
        throw ctx.fail(400, '昵称格式不正确');
      if (avatarUrl !== undefined && typeof avatarUrl !== 'string')
        throw ctx.fail(400, '头像地址无效');
      const name = nickname?.trim() ?? '';
      // An empty string counts as absent for both fields, so neither can be cleared through this
      // route.
      if (name === '' && !avatarUrl) throw ctx.fail(400, '参数不能为空');
      // Spreading counts code points: an emoji stored as two UTF-16 units counts as 1, where
      // `length` would give 2.
      if ([...name].length > maxNicknameLength) throw ctx.fail(400, '昵称过长');
      if (avatarUrl && !isWebAddress(avatarUrl)) throw ctx.fail(400, '头像地址无效');
      if (name !== '') user.nickname = name;
      if (avatarUrl) user.avatarUrl = avatarUrl;
      return '更新成功';
    }),
  );

  app.post(apiPrefix + '/user/uploadAvatar', (req, reply) =>
    ctx.send(req, reply, '/user/uploadAvatar', () => {
      // Called for its refusal alone; the user is not needed to store the file.
      signedIn(req);
      const file = ctx.multipart(req)?.files.find((f) => f.field === 'file');
      if (!file) throw ctx.fail(400, '缺少文件');
      if (file.data.length === 0) throw ctx.fail(400, '文件为空');
      if (file.data.length > maxAvatarBytes) throw ctx.fail(400, '文件大小不能超过10MB');
      const mime = sniffImageMime(file.data);
      if (!mime) throw ctx.fail(400, '不支持的图片格式');
      const id = randomBytes(8).toString('hex');
      // Stored decoded and encoded only in the address: the router decodes the parameter, so the
      // two names compare equal when the file is fetched.
      const name = safeFileName(file.filename || 'avatar.jpg');
      profileState(ctx).avatars.set(id, { name, mime, bytes: file.data });
      return `${ctx.baseUrl(req)}/files/avatars/${id}/${encodeURIComponent(name)}`;
    }),
  );

  app.get<{ Params: { id: string; name: string } }>('/files/avatars/:id/:name', (req, reply) => {
    const stored = profileState(ctx).avatars.get(req.params.id);
    if (!stored || stored.name !== req.params.name) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Holds browsers to the type found at upload.
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type(stored.mime).send(stored.bytes);
  });

  app.post(apiPrefix + '/user/bindGuestAccount', (req, reply) =>
    ctx.send(req, reply, '/user/bindGuestAccount', () => {
      const user = signedIn(req);
      const body = isRecord(req.body) ? req.body : {};
      if (body.bindType !== 'phone') throw ctx.fail(400, '不支持的绑定方式');
      const { phone, code } = body;
      if (typeof phone !== 'string' || !isMobileNumber(phone))
        throw ctx.fail(400, '手机号格式不正确');
      if (code !== ctx.settings.demoSmsCode) throw ctx.fail(400, '验证码错误');
      if (user.phone) throw ctx.fail(400, '账号已绑定手机号');
      // Keeps a phone on one account at most; a match throws before the first write below.
      for (const other of ctx.state.users.values()) {
        if (other.id !== user.id && other.phone === phone)
          throw ctx.fail(400, '该手机号已被其他账号绑定');
      }
      user.phone = phone;
      // Fills in a missing username only; one that is already set stays.
      user.username ??= phone;
      if (user.role === 'guest') user.role = 'user';
      return { ...user };
    }),
  );

  app.post(apiPrefix + '/user/deactivate', (req, reply) =>
    ctx.send(req, reply, '/user/deactivate', () => {
      const user = signedIn(req);
      // An empty `oaid` is accepted; a missing one or one that is not text is refused before
      // anything is deleted.
      const oaid = isRecord(req.body) ? req.body.oaid : undefined;
      if (typeof oaid !== 'string') throw ctx.fail(400, '参数错误');
      ctx.state.users.delete(user.id);
      // Sessions map a token to a user id, so finding all those of one user takes a full scan.
      for (const [token, userId] of [...ctx.state.sessions]) {
        if (userId === user.id) ctx.state.sessions.delete(token);
      }
      profileState(ctx).deactivated.push({ userId: user.id, oaid });
      return '账号已注销';
    }),
  );
};
