import { computed, makeObservable } from 'mobx';
import type { BaseResponse } from '../core/net/BaseResponse';
import { withinTime } from '../core/state/withinTime';
import { logError } from '../core/storage/logger';
import { feedbackState } from '../core/ui/feedbackState';
import type { AuthListener } from './AuthListener';
import type { SignOutReason } from './SignOutReason';
import { AuthState } from './AuthState';
import type { UserInfo } from './UserInfo';
import { UserStore } from './UserStore';

/** How long start-up waits for the stored session's refresh before going on without it. */
export const refreshWaitMs = 3000;

type AuthStateSubscriber = (state: AuthState) => void;

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The app's one session: the token and user record of `UserStore`, the session events and the
 * listeners that follow them. Operations report failure through their result, never a message.
 */
export class AuthManager {
  private static shared: AuthManager | null = null;

  static get instance(): AuthManager {
    AuthManager.shared ??= new AuthManager(UserStore.instance);
    return AuthManager.shared;
  }

  private readonly listeners: AuthListener[] = [];
  private readonly subscribers = new Set<AuthStateSubscriber>();

  constructor(readonly userStore: UserStore) {
    makeObservable(this, { user: computed, isLoggedIn: computed, token: computed });
  }

  /** The token held in memory; null until the session is restored. */
  get token(): string | null {
    return this.userStore.token;
  }

  get user(): UserInfo | null {
    return this.userStore.user;
  }

  get isLoggedIn(): boolean {
    return this.userStore.hasToken();
  }

  addListener(listener: AuthListener): void {
    this.listeners.push(listener);
  }

  /** Removes the first occurrence; an object not in the list is ignored. */
  removeListener(listener: AuthListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Session events, delivered after the step that emitted them; an event emitted while nobody
   * subscribes is lost. Returns the way to unsubscribe.
   */
  subscribe(subscriber: AuthStateSubscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  private emit(state: AuthState): void {
    for (const subscriber of [...this.subscribers]) {
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) subscriber(state);
      });
    }
  }

  /** In list order, synchronously; one failing listener does not keep the others uninformed. */
  private notify(call: (listener: AuthListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        logError('AuthManager', '会话回调执行失败: ' + reason(error));
      }
    }
  }

  /**
   * Run once at start-up: the stored session, then a fresh token and record when online. The
   * refresh is waited for at most `refreshWaitMs`; a slower one goes on behind and applies then.
   */
  async restoreSession(): Promise<void> {
    let token: string | null;
    let read = true;
    try {
      token = await this.userStore.loadToken();
    } catch (error) {
      logError('AuthManager', '读取登录状态失败: ' + reason(error));
      token = null;
      read = false;
    }
    if (!token) {
      this.emit(AuthState.signedOut);
      // No token means no session, so a stored record is a leftover of a sign-out that could not
      // finish. A token that could not be read may still be there: its record stays.
      if (read) await this.dropLeftoverUser();
      return;
    }
    this.emit(AuthState.signedIn);
    try {
      await this.userStore.loadUser();
    } catch (error) {
      logError('AuthManager', '读取用户信息失败: ' + reason(error));
    }
    const refreshed = this.refreshToken()
      // The refresh may outlast the launch page: a sign-out meanwhile leaves no record to fetch.
      .then(() => (this.isLoggedIn ? this.refreshUserInfo() : undefined))
      .catch(() => {
        // Offline or refused: the stored session stands as it is.
      });
    // A network that does not answer must not hold the pupil on the launch page until the
    // request times out: the stored session is enough to go on with.
    await withinTime(refreshed, refreshWaitMs, undefined);
  }

  private async dropLeftoverUser(): Promise<void> {
    try {
      await this.userStore.dropUser();
    } catch (error) {
      logError('AuthManager', '清除用户信息失败: ' + reason(error));
    }
  }

  /** Raises on a transport error, a status other than 200 and a success without a token. */
  async refreshToken(): Promise<void> {
    const sentWith = this.token;
    const reply = await this.userStore.requestTokenRefresh();
    if (reply.code !== 0) return;
    if (!reply.data) throw new Error('refreshToken: reply without a token');
    // A sign-out or a new login while the request ran must not be undone by this reply.
    if (this.token !== sentWith) return;
    await this.userStore.saveToken(reply.data);
  }

  /** Never fails; a refused, failed or unreadable reply changes nothing. */
  async refreshUserInfo(): Promise<void> {
    const sentWith = this.token;
    try {
      const reply = await this.userStore.fetchUserInfo();
      if (reply.code !== 0) return;
      if (this.token !== sentWith) return;
      await this.userStore.saveUser(reply.data);
    } catch {
      return;
    }
    this.emit(AuthState.userInfoUpdated);
    this.notify((listener) => listener.onUserInfoUpdated?.());
  }

  /** True when the backend accepted the request. */
  async sendSmsCode(phone: string): Promise<boolean> {
    try {
      return (await this.userStore.requestSmsCode(phone)).code === 0;
    } catch {
      return false;
    }
  }

  loginWithPhone(phone: string, code: string): Promise<boolean> {
    return this.login(() => this.userStore.requestPhoneLogin(phone, code));
  }

  loginWithWeChat(wxCode: string): Promise<boolean> {
    return this.login(() => this.userStore.requestWeChatLogin(wxCode));
  }

  private async login(send: () => Promise<BaseResponse<string>>): Promise<boolean> {
    let ok = false;
    try {
      const reply = await send();
      // An empty token would leave the app signed out after a "successful" login.
      if (reply.code === 0 && reply.data) {
        // A record still stored belongs to an earlier pupil; kept, it would be restored as this
        // pupil's when the fetch below fails. Dropped before the token is stored, so no moment
        // pairs the new token with it.
        await this.userStore.dropUser();
        await this.userStore.saveToken(reply.data);
        await this.refreshUserInfo();
        this.emit(AuthState.signedIn);
        ok = true;
      }
    } catch (error) {
      logError('AuthManager', '登录失败: ' + reason(error));
    }
    const success = ok;
    this.notify((listener) => listener.onLoginResult?.(success));
    return success;
  }

  /** Clears the session; the listeners hear of it even when storage could not be emptied. */
  async signOut(why: SignOutReason = 'user'): Promise<void> {
    try {
      await this.userStore.clear();
    } finally {
      this.emit(AuthState.signedOut);
      this.notifySignedOut(why);
    }
  }

  /** Tells every listener, in joining order, that the session was cleared. */
  notifySignedOut(why: SignOutReason = 'user'): void {
    this.notify((listener) => listener.onSignedOut?.(why));
  }

  /** True when the backend took the new nickname; a refusal shows its message, when it has one. */
  async updateNickname(nickname: string): Promise<boolean> {
    const reply = await this.userStore.requestUpdateInfo({ nickname });
    if (reply.code === 0) return true;
    // The short toast's own state: the session module stays free of the UI kit.
    if (reply.msg) feedbackState.setToast(reply.msg);
    return false;
  }

  /**
   * Null when refused; once the backend took the binding, the account's record when its reply
   * carried a readable one. The caller reloads the stored copy.
   */
  async bindGuestPhone(phone: string, code: string): Promise<{ user: UserInfo | null } | null> {
    const reply = await this.userStore.requestBindGuestAccount(code, phone);
    return reply.code === 0 ? { user: reply.data ?? null } : null;
  }

  /**
   * Deletes the account, then signs out; false (still signed in) when refused. Once the backend
   * has deleted it the deletion stands: local data that cannot be cleared is logged, not reported.
   */
  async deactivateAccount(): Promise<boolean> {
    const reply = await this.userStore.requestDeactivate();
    if (reply.code !== 0) return false;
    try {
      await this.signOut();
    } catch (error) {
      logError('AuthManager', '清除本地账号数据失败: ' + reason(error));
    }
    return true;
  }
}
