import { RightOutline } from 'antd-mobile-icons';
import styles from './HomePage.module.css';

export interface HomeSectionLink {
  text: string;
  onTap: () => void;
}

/** A section title, optionally with a grey link and arrow at the end of the row. */
export function HomeSectionHeader({ title, link }: { title: string; link?: HomeSectionLink }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {link ? (
        <button type="button" className={styles.sectionLink} onClick={link.onTap}>
          {link.text}
          <RightOutline aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export function buildHomeSectionHeader(title: string, link?: HomeSectionLink) {
  return <HomeSectionHeader title={title} link={link} />;
}
