import { AuthManager } from '../account/AuthManager';
import { session } from '../core/net/session';

/** Lets the network layer read the account module's token and end its session. */
export function connectSession(): void {
  session.connect({
    get token() {
      return AuthManager.instance.token;
    },
    get username() {
      const auth = AuthManager.instance;
      return auth.isLoggedIn ? (auth.user?.username ?? null) : null;
    },
    // The network layer ends a session only when the backend refused it.
    signOut: () => AuthManager.instance.signOut('expired'),
  });
}
