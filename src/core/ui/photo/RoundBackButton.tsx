import { LeftOutline } from 'antd-mobile-icons';
import { useRouteEntry } from '../../nav/RouteContext';
import { popCurrentPage } from '../views/popCurrentPage';
import styles from './photo.module.css';

/** The round back button at the top left of a photo page; closes the page it is on by default. */
export function RoundBackButton({ onBack }: { onBack?: () => void }) {
  const entry = useRouteEntry();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      onClick={() => (onBack ? onBack() : popCurrentPage(entry))}
    >
      <LeftOutline className={styles.backIcon} />
    </button>
  );
}
