import type { AuthListener } from '../AuthListener';
import { UserInfo } from '../UserInfo';

/**
 * A session's listener list, token and user, with logins that end as a given user; `id` null
 * starts signed out.
 */
export function fakePupilSession(id: string | null) {
  const listeners: AuthListener[] = [];
  const session = {
    token: id === null ? null : 'token-' + id,
    user: id === null ? null : new UserInfo({ id }),
    addListener: (l: AuthListener) => void listeners.push(l),
    removeListener: (l: AuthListener) => {
      const i = listeners.indexOf(l);
      if (i >= 0) listeners.splice(i, 1);
    },
  };
  /** A login that ends with `next` signed in (null: its user record did not come). */
  const login = (next: string | null, success = true) => {
    session.user = next === null ? null : new UserInfo({ id: next });
    if (success) session.token = 'token-' + (next ?? 'without-record');
    for (const l of [...listeners]) l.onLoginResult?.(success);
  };
  return { session, listeners, login };
}
