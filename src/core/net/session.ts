/** What the network layer needs of the signed-in session; start-up connects the account module. */
export interface SessionAccess {
  /** The current token; null or empty when signed out. */
  readonly token: string | null;
  /** The signed-in user's "username"; null when signed out. */
  readonly username: string | null;
  /** Ends the session after the backend refused its token. */
  signOut(): Promise<void>;
}

const signedOut: SessionAccess = {
  token: null,
  username: null,
  signOut: () => Promise.resolve(),
};

let access: SessionAccess = signedOut;

/**
 * The session as core sees it. Until start-up connects the account module it reads as signed
 * out, so nothing in core has to know where the session lives.
 */
export const session = {
  get token(): string | null {
    return access.token;
  },
  get username(): string | null {
    return access.username;
  },
  signOut(): Promise<void> {
    return access.signOut();
  },
  connect(next: SessionAccess): void {
    access = next;
  },
};
