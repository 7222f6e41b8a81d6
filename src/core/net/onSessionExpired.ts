import { nav } from '../nav/nav';
import { logError } from '../storage/logger';
import { showInfo } from '../ui/feedback';
import { session } from './session';

const quietWindowMs = 3000;
const messageDelayMs = 100;
const loginRoute = '/login';

let lastSessionExpiredAt: number | null = null;

/**
 * Signs the user out and opens the login page. A burst of 401 replies from parallel requests
 * leads to one sign-out: later calls within 3 s of the last one do nothing. `sentWith` is the
 * token the refused request carried (null for none): a refusal of a token that is no longer the
 * session's (a slow reply landing after a sign-out and the next sign-in) ends nothing.
 */
export function onSessionExpired(sentWith?: string | null): void {
  if (sentWith !== undefined && sentWith !== (session.token || null)) return;
  // The window is timed on the monotonic clock: a phone's clock set back would stretch it.
  const now = performance.now();
  if (lastSessionExpiredAt !== null && now - lastSessionExpiredAt < quietWindowMs) return;
  lastSessionExpiredAt = now;

  void session.signOut().catch((error: unknown) => {
    logError('onSessionExpired', '退出登录失败: ' + String(error));
  });
  setTimeout(() => showInfo('登录已失效，请重新登录'), messageDelayMs);
  if (nav.currentRoute !== loginRoute) void nav.toNamed(loginRoute);
}
