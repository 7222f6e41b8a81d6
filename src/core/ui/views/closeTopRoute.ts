import { nav } from '../../nav/nav';

/** Closes the top-most route (page, dialog or sheet) without a result. */
export function closeTopRoute(): void {
  nav.closeTopRoute();
}
