import { useEffect } from 'react';
import { nav } from '../core/nav/nav';
import { useRouteEntry } from '../core/nav/RouteContext';
import { AuthManager } from './AuthManager';
import { watchPupilChange, type PupilSession } from './watchPupilChange';

/**
 * Closes the calling page when another pupil signs in over it: for a page of one pupil's own
 * work, whose actions would send that work again as the new pupil's.
 */
export function useClosedForAnotherPupil(session: PupilSession = AuthManager.instance): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    return watchPupilChange(session, () => nav.removeEntry(entry, undefined));
  }, [session, entry]);
}
