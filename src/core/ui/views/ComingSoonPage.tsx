import { buildAppBar } from './buildAppBar';
import styles from './views.module.css';

export interface ComingSoonPageProps {
  title: string;
  /** What the page will offer. */
  text: string;
}

/** A page whose feature is not there yet: its title and one line about what will come. */
export function ComingSoonPage({ title, text }: ComingSoonPageProps) {
  return (
    <div className={styles.comingSoonPage}>
      {buildAppBar(title)}
      <p data-testid="coming-soon" className={styles.comingSoonText}>
        {text}
      </p>
    </div>
  );
}
