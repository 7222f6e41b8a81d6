/*
 * Builds the title bar that pages put at their top. buildAppBar wraps the AppBar component, which
 * looks up the route entry it is drawn in and that entry's place among the open pages to decide on
 * a back button.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { nav } from '../../nav/nav';
import { useRouteEntry } from '../../nav/RouteContext';
import { popCurrentPage } from './popCurrentPage';
import styles from './views.module.css';

export interface AppBarOptions {
  actions?: ReactNode[];
  onBack?: () => void;
  subtitle?: string;
}

export interface AppBarProps extends AppBarOptions {
  title: string;
}

function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label="返回" onClick={onClick}>
      <LeftOutline className={styles.backIcon} />
    </button>
  );
}

/**
 * The page title bar. Without `onBack`, a page above another shows its own back button and a
 * root page shows none.
 */
export const AppBar = observer(function AppBar({ title, actions, onBack, subtitle }: AppBarProps) {
  const entry = useRouteEntry();
  const pages = nav.pages;
  // Index 0 is the root page and -1 an entry no longer in the list; neither gets a button, nor
  // does a bar drawn outside a route or in an entry of another kind.
  const canPopOwnPage = entry !== null && entry.kind === 'page' && pages.indexOf(entry) > 0;
  let leading: ReactNode = null;
  // A given handler wins, even on a root page, and then has to do the leaving itself.
  if (onBack) leading = <BackButton onClick={onBack} />;
  else if (canPopOwnPage) leading = <BackButton onClick={() => popCurrentPage(entry)} />;
  return (
    <header className={styles.appBar} data-testid="app-bar">
      <div className={styles.appBarLeading}>{leading}</div>
      <div className={styles.appBarTitle}>
        <div className={styles.appBarTitleText} role="heading" aria-level={1}>
          {title}
        </div>
        {subtitle ? <div className={styles.appBarSubtitle}>{subtitle}</div> : null}
      </div>
      <div className={styles.appBarActions}>
        {actions?.map((action, i) => (
          <span key={i}>{action}</span>
        ))}
      </div>
    </header>
  );
});

export function buildAppBar(title: string, options: AppBarOptions = {}) {
  return <AppBar title={title} {...options} />;
}
