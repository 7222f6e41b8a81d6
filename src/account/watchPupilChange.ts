import type { AuthListener } from './AuthListener';
import type { AuthManager } from './AuthManager';

export type PupilSession = Pick<AuthManager, 'user' | 'addListener' | 'removeListener'>;

/**
 * For a page that shows one pupil's own data: calls `onAnotherPupil` after a successful login of
 * a pupil other than the one signed in when the watch began (or at its last call), as when a
 * session expired under the page and someone else signed in on the login page over it. A login
 * whose user record could not be fetched counts as another pupil, since nothing shows it is the
 * same one. Returns what ends the watch.
 */
export function watchPupilChange(session: PupilSession, onAnotherPupil: () => void): () => void {
  let shownFor = session.user?.id ?? null;
  const listener: AuthListener = {
    onLoginResult(success) {
      if (!success) return;
      const now = session.user?.id ?? null;
      const same = now !== null && now === shownFor;
      shownFor = now;
      if (!same) onAnotherPupil();
    },
  };
  session.addListener(listener);
  return () => session.removeListener(listener);
}
