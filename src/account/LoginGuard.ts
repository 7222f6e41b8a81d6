import type { RouteGuard } from '../core/nav/nav';
import { AuthManager } from './AuthManager';

/** Sends a signed-out user to "/login" instead of a route that shows per-user data. */
export class LoginGuard implements RouteGuard {
  redirect(_path: string): string | null {
    return AuthManager.instance.isLoggedIn ? null : '/login';
  }
}

/** The one instance the route table attaches to its guarded routes. */
export const loginGuard = new LoginGuard();
