import { action, makeObservable, observable } from 'mobx';
import { ApiClient } from '../core/net/ApiClient';
import { BaseResponse } from '../core/net/BaseResponse';
import { isJsonObject, JsonType } from '../core/net/JsonConverter';
import { debugPrint } from '../core/storage/debugPrint';
import { hideInLogs, logError } from '../core/storage/logger';
import { LocalFiles } from '../core/storage/LocalFiles';
import { PreferenceStore } from '../core/storage/PreferenceStore';
import { SecureTokenStore } from '../core/storage/SecureTokenStore';
import { DeviceIdBridge } from '../platform/DeviceIdBridge';
import { UserInfo } from './UserInfo';
import { errorText } from '../core/errorText';

const userKey = 'key_user_info';
const guestIdKey = 'key_guest_id';

/** What the store talks to; replaced in tests. */
export interface UserStoreDeps {
  preferences: () => Promise<PreferenceStore>;
  tokens: () => SecureTokenStore;
  api: () => ApiClient;
  oaid: () => Promise<string>;
  /** Local files of the avatar upload; the app-wide store when not given. */
  files?: () => LocalFiles;
}

const appDeps: UserStoreDeps = {
  preferences: () => PreferenceStore.instance(),
  tokens: () => SecureTokenStore.instance,
  api: () => ApiClient.instance,
  oaid: () => DeviceIdBridge.instance.getOaid(),
};

/** The declared type of an uploaded image, by its ending. */
function imageType(name: string): string {
  const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ending === 'jpg' || ending === 'jpeg') return 'image/jpeg';
  if (ending === 'png' || ending === 'gif' || ending === 'webp') return `image/${ending}`;
  return 'application/octet-stream';
}

/** Reads a stored record; anything that is not a readable JSON object counts as no record. */
function decodeUser(text: string): UserInfo | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('not a JSON object');
    return UserInfo.fromJson(json);
  } catch (error) {
    debugPrint('UserStore: stored user record ignored: ', error);
    return null;
  }
}

/**
 * The persisted session: the token (secure storage, "key_user_token") and the user record
 * (preferences, "key_user_info"), and the account requests.
 */
export class UserStore {
  private static shared: UserStore | null = null;

  static get instance(): UserStore {
    UserStore.shared ??= new UserStore();
    return UserStore.shared;
  }

  user: UserInfo | null = null;
  token: string | null = null;

  private readonly deps: UserStoreDeps;

  constructor(deps: Partial<UserStoreDeps> = {}) {
    this.deps = { ...appDeps, ...deps };
    makeObservable<UserStore, 'hold' | 'holdUser'>(this, {
      user: observable.ref,
      token: observable.ref,
      hold: action,
      holdUser: action,
    });
  }

  private hold(token: string | null): void {
    hideInLogs(token);
    this.token = token;
  }

  private holdUser(user: UserInfo | null): void {
    this.user = user;
  }

  hasToken(): boolean {
    return typeof this.token === 'string' && this.token !== '';
  }

  /** The held token; on first use the stored one. */
  async loadToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    const stored = await this.deps.tokens().read();
    // A token saved meanwhile (a login racing the restore) wins over the stored one.
    if (this.token === null) this.hold(stored);
    return this.token;
  }

  /** Holds the token, then stores it; a failed write restores the previous one. */
  async saveToken(token: string): Promise<void> {
    const previous = this.token;
    this.hold(token);
    try {
      await this.deps.tokens().write(token);
    } catch (error) {
      if (this.token === token) this.hold(previous);
      throw error;
    }
  }

  async loadUser(): Promise<UserInfo | null> {
    const store = await this.deps.preferences();
    const text = await store.getString(userKey);
    this.holdUser(text ? decodeUser(text) : null);
    return this.user;
  }

  async saveUser(user: UserInfo | null): Promise<void> {
    this.holdUser(user);
    const store = await this.deps.preferences();
    await store.setString(userKey, user ? JSON.stringify(user.toJson()) : '{}');
    if (user?.isGuest) await store.setString(guestIdKey, user.id ?? '');
  }

  /**
   * Drops the held and the stored record, keeping the token: a record left behind by an earlier
   * session must not be restored as the next one's.
   */
  async dropUser(): Promise<void> {
    this.holdUser(null);
    const store = await this.deps.preferences();
    await store.remove(userKey);
  }

  /** Drops the session in memory, then in storage; "key_guest_id" stays. */
  async clear(): Promise<void> {
    this.hold(null);
    // Both removals are attempted: a record that fails to go must not keep the token alive.
    const results = await Promise.allSettled([this.dropUser(), this.deps.tokens().clear()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** A reply with a record that cannot be read fails; a reply without data carries none. */
  async fetchUserInfo(): Promise<BaseResponse<UserInfo>> {
    const reply = await this.deps.api().request('/user/getInfo', JsonType.dynamic, { data: {} });
    if (reply.code !== 0 || reply.data === null || reply.data === undefined) {
      return new BaseResponse<UserInfo>(reply.code, reply.msg);
    }
    if (!isJsonObject(reply.data)) throw new TypeError('user record is not a JSON object');
    return new BaseResponse(reply.code, reply.msg, UserInfo.fromJson(reply.data));
  }

  requestTokenRefresh(): Promise<BaseResponse<string>> {
    return this.deps.api().request('/user/refreshToken', JsonType.String, { data: {} });
  }

  requestSmsCode(phone: string): Promise<BaseResponse<string>> {
    return this.deps.api().request('/sms/code', JsonType.String, { data: { phone } });
  }

  async requestPhoneLogin(phone: string, code: string): Promise<BaseResponse<string>> {
    const device = await this.buildDeviceParams();
    const data = { loginType: 'phone', phone, code, ...device };
    return this.deps.api().request('/login', JsonType.String, { data });
  }

  async requestWeChatLogin(wxCode: string): Promise<BaseResponse<string>> {
    const device = await this.buildDeviceParams();
    const data = { loginType: 'wechat', wxCode, ...device };
    return this.deps.api().request('/login', JsonType.String, { data });
  }

  /** Asked for before every login; when it fails the login request is not sent. */
  private async buildDeviceParams(): Promise<{ oaid: string }> {
    return { oaid: await this.deps.oaid() };
  }

  /** POST "/user/updateInfo" with the non-empty values only; with neither, nothing is sent. */
  async requestUpdateInfo(changes: {
    avatarUrl?: string | null;
    nickname?: string | null;
  }): Promise<BaseResponse<string>> {
    const data: Record<string, string> = {};
    if (changes.nickname) data.nickname = changes.nickname;
    if (changes.avatarUrl) data.avatar_url = changes.avatarUrl;
    if (Object.keys(data).length === 0) {
      throw new RangeError('nickname, avatarUrl, phone 不能同时为空');
    }
    return this.deps.api().request('/user/updateInfo', JsonType.String, { data });
  }

  /** Uploads a local image and makes its address the avatar; any refusal raises "上传头像失败". */
  async uploadAvatar(file: string): Promise<BaseResponse<string>> {
    const files = this.deps.files?.() ?? LocalFiles.instance;
    if (!(await files.exists(file)) || (await files.size(file)) === 0) {
      throw new RangeError('上传头像失败');
    }
    const bytes = await files.readBytes(file);
    const name = file.slice(file.lastIndexOf('/') + 1);
    const form = new FormData();
    form.append('file', new Blob([bytes.slice().buffer], { type: imageType(name) }), name);
    // No overlay holds the page during the upload: the user may sign out, and another sign in,
    // before it ends. The picture belongs to the session that sent it.
    const session = this.token;
    const reply = await this.deps.api().request('/user/uploadAvatar', JsonType.String, {
      data: form,
      options: { method: 'POST', timeout: 60_000 },
    });
    if (this.token !== session) throw new RangeError('上传头像失败');
    if (reply.code === 0 && reply.data) return this.requestUpdateInfo({ avatarUrl: reply.data });
    throw new RangeError('上传头像失败');
  }

  /**
   * Binds a phone number to the signed-in account; the data is the account's record when it can
   * be read. A record it cannot read leaves the data out rather than failing: the binding stands.
   */
  async requestBindGuestAccount(code: string, phone: string): Promise<BaseResponse<UserInfo>> {
    const data = { bindType: 'phone', phone, code };
    const reply = await this.deps
      .api()
      .request('/user/bindGuestAccount', JsonType.dynamic, { data });
    if (reply.code !== 0 || reply.data === null || reply.data === undefined) {
      return new BaseResponse<UserInfo>(reply.code, reply.msg);
    }
    try {
      if (!isJsonObject(reply.data)) throw new TypeError('user record is not a JSON object');
      return new BaseResponse(reply.code, reply.msg, UserInfo.fromJson(reply.data));
    } catch (error) {
      logError('UserStore', '绑定结果解析失败: ' + errorText(error));
      return new BaseResponse<UserInfo>(reply.code, reply.msg);
    }
  }

  /** Deletes the signed-in account; the device identifier goes with the request. */
  async requestDeactivate(): Promise<BaseResponse<string>> {
    const oaid = await this.deps.oaid();
    return this.deps.api().request('/user/deactivate', JsonType.String, { data: { oaid } });
  }

  toString(): string {
    return `UserStore{signedIn: ${this.hasToken()}}`;
  }
}
