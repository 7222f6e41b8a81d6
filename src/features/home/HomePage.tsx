import { DownFill, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { nextFrame } from '../../core/frame/nextFrame';
import { nav } from '../../core/nav/nav';
import { useController } from '../../core/state/useController';
import { useAppLocalizations } from '../../core/ui/AppLocalizations';
import { ListLoadState } from '../../core/ui/paged/ListLoadState';
import { buildRefreshHeader } from '../../core/ui/paged/buildRefreshHeader';
import { DeferredPullToRefresh } from '../../core/ui/paged/DeferredPullToRefresh';
import { colors } from '../../core/ui/theme';
import { ErrorView } from '../../core/ui/views/ErrorView';
import { LoadingView } from '../../core/ui/views/LoadingView';
import { SmallGapSeparator } from '../../core/ui/views/smallGapSeparator';
import { DocumentListItem } from '../resources';
import { buildHomeSectionHeader } from './buildHomeSectionHeader';
import { HomeController } from './HomeController';
import { buildHomeFeatureCards, buildHomeFeatureItems } from './homeFeatureItems';
import { HomeHotPackCard } from './HomeHotPackCard';
import { showGradePickerSheet } from './showGradePickerSheet';
import styles from './HomePage.module.css';

const TopArea = observer(function TopArea({ controller }: { controller: HomeController }) {
  return (
    <div className={styles.top}>
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.gradeChip}
          onClick={() => void showGradePickerSheet(controller)}
          data-testid="grade-chip"
        >
          <span>{controller.gradeLabel}</span>
          <DownFill aria-hidden="true" className={styles.chipArrow} />
        </button>
        <button
          type="button"
          className={styles.searchButton}
          aria-label="搜索"
          onClick={() => void nav.toNamed('/resource/search')}
        >
          <SearchOutline aria-hidden="true" />
        </button>
      </div>
      <div className={styles.cards}>
        {buildHomeFeatureCards().map((card) => (
          <button
            key={card.title}
            type="button"
            className={styles.card}
            style={{ background: card.background, color: card.accent }}
            onClick={card.onTap}
          >
            {card.icon.image({ width: 36, height: 36, color: card.accent })}
            <span className={styles.cardText}>
              <span className={styles.cardTitle}>{card.title}</span>
              <span className={styles.cardSubtitle}>{card.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
});

const FeatureGrid = observer(function FeatureGrid({ controller }: { controller: HomeController }) {
  const items = buildHomeFeatureItems(controller.selectedGrade);
  return (
    <section className={styles.section}>
      {buildHomeSectionHeader('实用功能')}
      <div className={styles.grid} data-testid="feature-grid">
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            className={styles.tile}
            data-color={item.colorType}
            onClick={item.onTap}
          >
            <span className={styles.tileIcon}>
              {item.icon.image({ width: 28, height: 28, color: colors.textStrong })}
            </span>
            <span className={styles.tileLabel}>{item.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
});

const FeaturedDocuments = observer(function FeaturedDocuments({
  controller,
}: {
  controller: HomeController;
}) {
  const documents = controller.homeData?.selectedDocuments ?? [];
  if (documents.length === 0) return null;
  return (
    <section className={styles.section} data-testid="featured-documents">
      {buildHomeSectionHeader('精选文档', {
        text: '查看更多',
        onTap: () =>
          void nav.toNamed('/document/list', { grade: controller.selectedGrade?.name ?? null }),
      })}
      <div className={styles.list}>
        {documents.map((document, index) => (
          <Fragment key={document.id + ':' + index}>
            {index > 0 ? <SmallGapSeparator /> : null}
            <DocumentListItem document={document} borderColor={colors.lineFaint} />
          </Fragment>
        ))}
      </div>
    </section>
  );
});

const HotPacks = observer(function HotPacks({ controller }: { controller: HomeController }) {
  const packs = controller.homeData?.hotPackages ?? [];
  return (
    <section className={styles.section} data-testid="hot-packs">
      {buildHomeSectionHeader('热门资料包')}
      {packs.length === 0 ? (
        <div className={styles.noPacks}>暂无资料包</div>
      ) : (
        <div className={styles.packs}>
          {packs.map((pack, index) => (
            <HomeHotPackCard key={pack.id + ':' + index} pack={pack} />
          ))}
        </div>
      )}
    </section>
  );
});

const HomeBody = observer(function HomeBody({ controller }: { controller: HomeController }) {
  const texts = useAppLocalizations();
  const { data, status } = controller.homeState;
  if (!data && status === ListLoadState.loading) return <LoadingView />;
  if (!data && status === ListLoadState.failed) {
    return (
      <div className={styles.centered}>
        <ErrorView message={texts.networkError} onRetry={() => void controller.refreshHomeData()} />
      </div>
    );
  }
  return (
    <div className={styles.scroller} data-testid="home-content">
      <DeferredPullToRefresh
        {...buildRefreshHeader(controller.refreshController, texts.isChinese)}
        onRefresh={() => controller.refreshHomeData()}
      >
        <TopArea controller={controller} />
        <FeatureGrid controller={controller} />
        <FeaturedDocuments controller={controller} />
        <HotPacks controller={controller} />
        <div className={styles.bottomGap} />
      </DeferredPullToRefresh>
    </div>
  );
});

/**
 * True once the first load has left its idle state, or at the latest in the next frame. Where the
 * saved grade and the cache are read without crossing to the device (the browser), the content of
 * the idle state would be built and replaced by the loading view before anything is drawn.
 */
function useFirstLoadStarted(controller: HomeController): boolean {
  const [frameDrawn, setFrameDrawn] = useState(false);
  const started = controller.homeState.status !== ListLoadState.idle;
  useLayoutEffect(() => {
    if (started || frameDrawn) return undefined;
    // Built inside the frame's callback, so that frame draws the idle content as before.
    return nextFrame(() => flushSync(() => setFrameDrawn(true)));
  }, [started, frameDrawn]);
  return started || frameDrawn;
}

/** The home tab: grade chip, search, the feature cards and grid, featured documents, hot packs. */
export const HomePage = observer(function HomePage() {
  const controller = useController(HomeController, () => new HomeController(), {
    scope: 'route',
  });
  const shown = useFirstLoadStarted(controller);
  return (
    <div className={styles.page} data-testid="home-page">
      {shown ? <HomeBody controller={controller} /> : null}
    </div>
  );
});
