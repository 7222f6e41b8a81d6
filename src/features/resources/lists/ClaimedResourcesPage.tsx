import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { TabPager } from '../../../core/ui/tabs/TabPager';
import { ClaimedResourcesController } from './ClaimedResourcesController';
import { ResourceListTabView } from './ResourceListTabView';
import { resourceTabs } from './resourceTabs';
import styles from './ResourceListPage.module.css';

function ClaimedResourcesTabView({ type }: { type: number }) {
  return (
    <ResourceListTabView
      type={type}
      controllerClass={ClaimedResourcesController}
      createController={() => new ClaimedResourcesController(type)}
      tag={ClaimedResourcesController.tag(type)}
    />
  );
}

/** "/mine/resource/claims": the claimed documents and packs, one tab each. */
export function ClaimedResourcesPage() {
  return (
    <div className={styles.page} data-testid="claimed-resources-page">
      {buildAppBar('领取记录')}
      <div className={styles.body}>
        <TabPager
          titles={resourceTabs.map((t) => t.title)}
          renderPage={(i) => <ClaimedResourcesTabView type={resourceTabs[i].type} />}
        />
      </div>
    </div>
  );
}
