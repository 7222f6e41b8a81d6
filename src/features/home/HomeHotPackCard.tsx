import { Fragment } from 'react';
import { PictureOutline } from 'antd-mobile-icons';
import { nav } from '../../core/nav/nav';
import { CachedImage } from '../../core/ui/cache/CachedImage';
import { buildPlaceholderImage } from '../../core/ui/views/buildPlaceholderImage';
import { buildTagChip } from '../../core/ui/views/buildTagChip';
import type { ResourcePack } from '../resources';
import styles from './HomeHotPackCard.module.css';

const shownTags = 3;

/** One hot pack: the cover on the left, title and up to three tags; opens the pack's detail. */
export function HomeHotPackCard({ pack }: { pack: ResourcePack }) {
  const placeholder = buildPlaceholderImage();
  const tags = pack.tags.slice(0, shownTags);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => void nav.toNamed('/resource/detail', { id: pack.id })}
      data-testid="home-pack-card"
    >
      <span className={styles.cover}>
        {pack.cover ? (
          <CachedImage
            src={pack.cover}
            width="100%"
            height="100%"
            fit="cover"
            placeholder={placeholder}
            errorView={placeholder}
          />
        ) : (
          <span className={styles.noCover} data-testid="pack-no-cover">
            <PictureOutline aria-hidden="true" />
          </span>
        )}
      </span>
      <span className={styles.body}>
        <span className={pack.free ? `${styles.title} ${styles.titleBesideBadge}` : styles.title}>
          {pack.title}
        </span>
        {tags.length > 0 ? (
          <span className={styles.tags}>
            {tags.map((tag, i) => (
              <Fragment key={i}>{buildTagChip(tag)}</Fragment>
            ))}
          </span>
        ) : null}
      </span>
      {pack.free ? <span className={styles.badge}>免费领取</span> : null}
    </button>
  );
}
