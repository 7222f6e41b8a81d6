import { Fragment, useMemo } from 'react';
import { MasonryGrid } from '../../../core/ui/views/MasonryGrid';
import { SmallGapSeparator } from '../../../core/ui/views/smallGapSeparator';
import { Document } from '../Document';
import { ResourceItemType } from '../ResourceItemType';
import { ResourcePack } from '../ResourcePack';
import type { ResourceListItem } from '../ResourceService';
import { DocumentListItem } from './DocumentListItem';
import { ResourcePackCard } from './ResourcePackCard';

/**
 * The entries of a resource list: packs (type 1) as a two-column masonry grid of cards, anything
 * else as document rows. An entry of the other kind takes no space.
 */
export function ResourceItems({
  items,
  type,
}: {
  items: readonly ResourceListItem[];
  type: number;
}) {
  // Filtered once per list: a fresh array on every redraw of the list made the grid measure all
  // its cells again.
  const packs = useMemo(
    () => items.filter((item): item is ResourcePack => item instanceof ResourcePack),
    [items],
  );
  if (type === ResourceItemType.pack) {
    return (
      <MasonryGrid
        items={packs}
        gap={6}
        itemKey={(pack, i) => pack.id + '#' + i}
        renderItem={(pack) => <ResourcePackCard pack={pack} />}
      />
    );
  }
  const documents = items.filter((item): item is Document => item instanceof Document);
  return (
    <>
      {documents.map((document, i) => (
        <Fragment key={document.id + '#' + i}>
          {i > 0 ? <SmallGapSeparator /> : null}
          <DocumentListItem document={document} />
        </Fragment>
      ))}
    </>
  );
}
