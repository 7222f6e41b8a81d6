import { Document } from '../Document';
import type { ResourceListItem } from '../ResourceService';

/**
 * Tells the entries of a resource list apart, so a page pushed along by an entry added on the
 * server does not show one twice. A document and a pack may share an id; an entry without one has
 * no key.
 */
export function resourceItemKey(item: ResourceListItem): string | undefined {
  if (!item.id) return undefined;
  return (item instanceof Document ? 'document:' : 'pack:') + item.id;
}
