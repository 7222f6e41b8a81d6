import { Fragment, memo } from 'react';
import { nav } from '../../../core/nav/nav';
import { buildTagChip } from '../../../core/ui/views/buildTagChip';
import type { ResourcePack } from '../ResourcePack';
import { CardCover } from './CardCover';
import styles from './ResourcePackCard.module.css';

/**
 * One pack of a grid: cover at 4:3, title, tags and, for a free pack, "免费领取"; opens its detail.
 * A card redraws only for its own pack: a new page redrew every card already shown.
 */
export const ResourcePackCard = memo(function ResourcePackCard({ pack }: { pack: ResourcePack }) {
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => void nav.toNamed('/resource/detail', { id: pack.id })}
      data-testid="pack-card"
    >
      <CardCover src={pack.cover} className={styles.cover} />
      <span className={styles.body}>
        <span className={styles.title}>{pack.title}</span>
        {pack.tags.length > 0 ? (
          <span className={styles.tags}>
            {pack.tags.map((tag, i) => (
              <Fragment key={i}>{buildTagChip(tag)}</Fragment>
            ))}
          </span>
        ) : null}
        {/* A paid pack offered as free would be a plainly wrong label. */}
        {pack.free ? <span className={styles.badge}>免费领取</span> : null}
      </span>
    </button>
  );
});
