/** Session events announced by `AuthManager`. */
export enum AuthState {
  signedIn = 'signedIn',
  signedOut = 'signedOut',
  userInfoUpdated = 'userInfoUpdated',
}
