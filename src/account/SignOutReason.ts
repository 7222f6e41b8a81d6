/** Why a session ended: the user signed out (or deleted the account), or the backend refused it. */
export type SignOutReason = 'user' | 'expired';
