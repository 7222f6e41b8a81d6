import type { AuthListener } from './AuthListener';
import type { AuthManager } from './AuthManager';

/** Who is signed in, and the logins made while a form is open. */
export type DraftSession = Pick<AuthManager, 'token' | 'user' | 'addListener' | 'removeListener'>;

export interface DraftOwnerWatch {
  /** Notes that whoever is signed in now has typed into the form. */
  typed(): void;
  stop(): void;
}

/**
 * For a form holding what a pupil typed: calls `onAnotherPupil` after a successful login of a
 * pupil other than the one who typed it, or of one whose user record could not be fetched. What
 * was typed signed out is kept for whoever signs in, as such a form asks for a login to send it.
 */
export function watchDraftOwner(
  session: DraftSession,
  onAnotherPupil: () => void,
): DraftOwnerWatch {
  // A pupil's id, "" for one without a record, null signed out.
  const pupilNow = () => (session.token ? (session.user?.id ?? '') : null);
  let typedBy: string | null = null;
  const listener: AuthListener = {
    onLoginResult(success) {
      if (!success) return;
      const now = pupilNow();
      if (typedBy !== null && (typedBy === '' || typedBy !== now)) onAnotherPupil();
      typedBy = now;
    },
  };
  session.addListener(listener);
  return {
    typed: () => {
      typedBy = pupilNow();
    },
    stop: () => session.removeListener(listener),
  };
}
