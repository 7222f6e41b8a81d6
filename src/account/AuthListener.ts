import type { SignOutReason } from './SignOutReason';

/**
 * An object that follows the session. Every callback is optional; implementers join with
 * `AuthManager.addListener` when set up and leave with `removeListener` when closed.
 */
export interface AuthListener {
  /** After every login attempt by phone or WeChat. */
  onLoginResult?(success: boolean): void;
  /** After the user record was fetched and stored. */
  onUserInfoUpdated?(): void;
  /** After the session was cleared. */
  onSignedOut?(reason: SignOutReason): void;
}
