import { AuthManager } from '../account/AuthManager';
import { nav } from '../core/nav/nav';
import { registerTestHook } from '../platform/testHook';

// Drives the session and the navigator from browser tests.
registerTestHook('app', {
  currentRoute: () => nav.currentRoute,
  currentArgs: () => nav.currentPage?.args ?? null,
  toNamed: (path: string, args?: unknown) => {
    void nav.toNamed(path, args);
  },
  back: () => nav.handleBack(),
  loginWithPhone: (phone: string, code: string) => AuthManager.instance.loginWithPhone(phone, code),
  refreshUserInfo: () => AuthManager.instance.refreshUserInfo(),
  signOut: () => AuthManager.instance.signOut(),
  isLoggedIn: () => AuthManager.instance.isLoggedIn,
  nickname: () => AuthManager.instance.user?.nickname ?? null,
});
