import { observer } from 'mobx-react-lite';
import { useController } from '../../core/state/useController';
import { TabPager } from '../../core/ui/tabs/TabPager';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { ErrorView } from '../../core/ui/views/ErrorView';
import { LoadingView } from '../../core/ui/views/LoadingView';
import { ResourceCategoriesController } from './library/ResourceCategoriesController';
import { ResourceCategoryTabView } from './library/ResourceCategoryTabView';
import { ResourceSearchAction } from './library/ResourceSearchAction';
import styles from './library/ResourceLibraryPage.module.css';

const LibraryBody = observer(function LibraryBody({
  controller,
}: {
  controller: ResourceCategoriesController;
}) {
  const { isLoading, categories, hasError } = controller;
  if (isLoading) return <LoadingView />;
  if (categories.length > 0) {
    return (
      <TabPager
        // A different number of categories starts over on the first tab.
        key={categories.length}
        titles={categories.map((c) => c.name)}
        scrollable
        renderPage={(i) => (
          <ResourceCategoryTabView key={categories[i].id} categoryId={categories[i].id} />
        )}
      />
    );
  }
  if (hasError) {
    return (
      <div className={styles.centered}>
        <ErrorView onRetry={() => void controller.load()} />
      </div>
    );
  }
  return null;
});

/** The library tab ("资料库"): one tab of pack cards per category of the backend. */
export function ResourceLibraryPage() {
  // The tab shell keeps this page for its lifetime, and with it every category's list.
  const controller = useController(
    ResourceCategoriesController,
    () => new ResourceCategoriesController(),
    { scope: 'route' },
  );
  return (
    <div className={styles.page} data-testid="resource-library-page">
      {buildAppBar('资料库', { actions: [<ResourceSearchAction key="search" />] })}
      <div className={styles.body}>
        <LibraryBody controller={controller} />
      </div>
    </div>
  );
}
