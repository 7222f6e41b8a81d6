import { PagedListPage } from '../../../core/ui/paged/PagedListPage';
import { ResourceItems } from '../lists/ResourceItems';
import { ResourceItemType } from '../ResourceItemType';
import { ResourceListController } from './ResourceListController';

/**
 * One category of the library: a masonry grid of its packs that loads ten more on pull-up. An
 * empty category shows an empty grid; a failed first page offers "重试" and a pull-down.
 */
export function ResourceCategoryTabView({ categoryId }: { categoryId: number }) {
  return (
    <PagedListPage<ResourceListController>
      controllerClass={ResourceListController}
      createController={() => new ResourceListController(categoryId)}
      tag={ResourceListController.tag(categoryId)}
      renderItems={(items) => <ResourceItems items={items} type={ResourceItemType.pack} />}
      emptyAsList
      pullToRetry
    />
  );
}
