import type { AuthListener } from './AuthListener';
import type { AuthManager } from './AuthManager';

/** Who is signed in, and the logins made while a form is open. */
export type DraftSession = Pick<AuthManager, 'token' | 'user' | 'addListener' | 'removeListener'>;

/**
 * Who typed what a form holds: a pupil's id, "" for a pupil whose user record is not known, or
 * nobody for text typed while signed out. What was typed signed out is kept for whoever signs
 * in, as such a form asks for a login to send it.
 */
export class DraftOwner {
  private typedBy: string | null = null;

  constructor(private readonly session: Pick<AuthManager, 'token' | 'user'>) {}

  /** Notes that whoever is signed in now has typed into the form. */
  typed(): void {
    this.typedBy = this.pupilNow();
  }

  /**
   * After a successful login: whether what was typed stays, which it does unless another pupil
   * (or one whose record could not be fetched) signed in. From then on it is the new pupil's.
   */
  keptAfterLogin(): boolean {
    const now = this.pupilNow();
    const kept = this.typedBy === null || (this.typedBy !== '' && this.typedBy === now);
    this.typedBy = now;
    return kept;
  }

  private pupilNow(): string | null {
    return this.session.token ? (this.session.user?.id ?? '') : null;
  }
}

export interface DraftOwnerWatch {
  /** Notes that whoever is signed in now has typed into the form. */
  typed(): void;
  stop(): void;
}

/** For a form holding what a pupil typed: calls `onAnotherPupil` when a login does not keep it. */
export function watchDraftOwner(
  session: DraftSession,
  onAnotherPupil: () => void,
): DraftOwnerWatch {
  const owner = new DraftOwner(session);
  const listener: AuthListener = {
    onLoginResult(success) {
      if (success && !owner.keptAfterLogin()) onAnotherPupil();
    },
  };
  session.addListener(listener);
  return {
    typed: () => owner.typed(),
    stop: () => session.removeListener(listener),
  };
}
