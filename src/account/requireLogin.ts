import { nav } from '../core/nav/nav';
import { logError } from '../core/storage/logger';
import { AuthManager } from './AuthManager';

const loginRoute = '/login';

/**
 * Runs `action` at once when a session exists and answers true. Otherwise opens the login page
 * (unless it is already on top) and answers false; the action is dropped, not kept for later.
 */
export function requireLogin(action: () => unknown): boolean {
  const token = AuthManager.instance.token;
  if (token) {
    const result = action();
    // Started, not awaited: a failure must not surface as an unhandled rejection.
    if (result instanceof Promise) {
      result.catch((error: unknown) => logError('requireLogin', '操作执行失败: ' + String(error)));
    }
    return true;
  }
  if (nav.currentRoute !== loginRoute) void nav.toNamed(loginRoute);
  return false;
}
