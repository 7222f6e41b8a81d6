import type { ControllerClass } from '../../../core/state/useController';
import type { PagedListController } from '../../../core/ui/paged/PagedListController';
import { PagedListPage } from '../../../core/ui/paged/PagedListPage';
import type { ResourceListItem } from '../ResourceService';
import { ResourceItems } from './ResourceItems';

type ResourceListController = PagedListController<ResourceListItem>;

export interface ResourceListTabViewProps {
  type: number;
  controllerClass: ControllerClass<ResourceListController>;
  createController: () => ResourceListController;
  tag: string;
}

/**
 * One tab of claims, favourites or search results: its controller registered under its tag (an
 * existing one is used), then loading, error, empty or the entries of its kind.
 */
export function ResourceListTabView({
  type,
  controllerClass,
  createController,
  tag,
}: ResourceListTabViewProps) {
  return (
    <PagedListPage<ResourceListController>
      controllerClass={controllerClass}
      createController={createController}
      tag={tag}
      renderItems={(items) => <ResourceItems items={items} type={type} />}
    />
  );
}
