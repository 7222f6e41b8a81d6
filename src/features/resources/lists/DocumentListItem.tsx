import { RightOutline } from 'antd-mobile-icons';
import { nav } from '../../../core/nav/nav';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { buildPlaceholderImage } from '../../../core/ui/views/buildPlaceholderImage';
import type { Document } from '../Document';
import styles from './DocumentListItem.module.css';
import { formatFileSize } from './formatFileSize';

export interface DocumentListItemProps {
  document: Document;
  /** The card's outline; none when not given. */
  borderColor?: string;
}

/** One document row of every list: cover, title, two tags and the file size; opens its detail. */
export function DocumentListItem({ document, borderColor }: DocumentListItemProps) {
  const placeholder = buildPlaceholderImage(9, 9);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ borderColor: borderColor ?? 'transparent' }}
      onClick={() => void nav.toNamed('/document/detail', { id: document.id })}
      data-testid="document-item"
    >
      <span className={styles.cover}>
        <CachedImage
          src={document.cover}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={placeholder}
          errorView={placeholder}
        />
      </span>
      <span className={styles.body}>
        <span className={styles.title}>{document.title}</span>
        <span className={styles.meta}>
          {document.tags.slice(0, 2).map((tag, i) => (
            <span key={i} className={styles.tag}>
              {tag}
            </span>
          ))}
          <span className={styles.size}>{formatFileSize(document.size)}</span>
        </span>
      </span>
      <RightOutline className={styles.arrow} aria-hidden="true" />
    </button>
  );
}
