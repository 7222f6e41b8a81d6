import { buildAvatar } from '../core/ui/views/buildAvatar';

/** The round 64-unit avatar of the personal information page; the default one when there is no address. */
export function buildProfileAvatar(url: string | null | undefined) {
  return buildAvatar(url ?? '', 64, 64);
}
