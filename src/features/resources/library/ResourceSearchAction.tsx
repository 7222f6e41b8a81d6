import { SearchOutline } from 'antd-mobile-icons';
import { nav } from '../../../core/nav/nav';
import styles from './ResourceLibraryPage.module.css';

/** A search icon that opens the resource search. */
export function ResourceSearchAction() {
  return (
    <button
      type="button"
      className={styles.searchButton}
      aria-label="搜索"
      onClick={() => void nav.toNamed('/resource/search')}
    >
      <SearchOutline />
    </button>
  );
}
