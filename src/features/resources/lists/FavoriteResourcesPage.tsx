import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { TabPager } from '../../../core/ui/tabs/TabPager';
import { FavoriteResourcesController } from './FavoriteResourcesController';
import { ResourceListTabView } from './ResourceListTabView';
import { resourceTabs } from './resourceTabs';
import styles from './ResourceListPage.module.css';

function FavoriteResourcesTabView({ type }: { type: number }) {
  return (
    <ResourceListTabView
      type={type}
      controllerClass={FavoriteResourcesController}
      createController={() => new FavoriteResourcesController(type)}
      tag={FavoriteResourcesController.tag(type)}
    />
  );
}

/** "/mine/resource/favorites": the favourite documents and packs, one tab each. */
export function FavoriteResourcesPage() {
  return (
    <div className={styles.page} data-testid="favorite-resources-page">
      {buildAppBar('我的收藏')}
      <div className={styles.body}>
        <TabPager
          titles={resourceTabs.map((t) => t.title)}
          renderPage={(i) => <FavoriteResourcesTabView type={resourceTabs[i].type} />}
        />
      </div>
    </div>
  );
}
