import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/state/useController';
import { TabPager } from '../../../core/ui/tabs/TabPager';
import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { LoadingView } from '../../../core/ui/views/LoadingView';
import { ResourceSearchAction } from '../library/ResourceSearchAction';
import styles from '../lists/ResourceListPage.module.css';
import { DocumentListPage } from './DocumentListPage';
import { DocumentsController } from './DocumentsController';

const DocumentsBody = observer(function DocumentsBody({
  controller,
}: {
  controller: DocumentsController;
}) {
  const { isLoading, subCategories } = controller;
  const category = controller.gradeCategory ?? '';
  if (isLoading) return <LoadingView />;
  if (subCategories.length === 0) return <DocumentListPage category={category} subCategory="" />;
  return (
    <TabPager
      key={subCategories.length}
      titles={subCategories}
      scrollable={subCategories.length >= 5}
      hideBar={subCategories.length === 1}
      renderPage={(i) => (
        <DocumentListPage
          key={subCategories[i]}
          category={category}
          subCategory={subCategories[i]}
        />
      )}
    />
  );
});

/** "/document/list" ("精选文档"): the featured documents of the stage chosen on the home page. */
export function DocumentsPage() {
  const controller = useController(DocumentsController, () => new DocumentsController(), {
    scope: 'route',
  });
  return (
    <div className={styles.page} data-testid="documents-page">
      {buildAppBar('精选文档', { actions: [<ResourceSearchAction key="search" />] })}
      <div className={styles.body}>
        <DocumentsBody controller={controller} />
      </div>
    </div>
  );
}
