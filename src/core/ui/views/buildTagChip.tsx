import styles from './views.module.css';

/** A small rounded grey chip holding a tag's text. */
export function TagChip({ text }: { text: string }) {
  return <span className={styles.tagChip}>{text}</span>;
}

export function buildTagChip(text: string) {
  return <TagChip text={text} />;
}
