import { RightOutline } from 'antd-mobile-icons';
import { memo } from 'react';
import { nav } from '../../../core/nav/nav';
import type { Document } from '../Document';
import { CardCover } from './CardCover';
import styles from './DocumentListItem.module.css';
import { formatFileSize } from './formatFileSize';

export interface DocumentListItemProps {
  document: Document;
  /** The card's outline; none when not given. */
  borderColor?: string;
}

/**
 * One document row of every list: cover, title, two tags and the file size; opens its detail.
 * A row redraws only for its own document: a new page redrew every row already shown.
 */
export const DocumentListItem = memo(function DocumentListItem({
  document,
  borderColor,
}: DocumentListItemProps) {
  return (
    <button
      type="button"
      className={styles.card}
      style={{ borderColor: borderColor ?? 'transparent' }}
      onClick={() => void nav.toNamed('/document/detail', { id: document.id })}
      data-testid="document-item"
    >
      <CardCover src={document.cover} className={styles.cover} placeholderSize={9} />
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
});
