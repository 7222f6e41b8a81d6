import { PagedListController } from '../../../core/ui/paged/PagedListController';
import { ResourceService, type ResourceListItem } from '../ResourceService';
import { requireListPage } from './requireListPage';
import { resourceItemKey } from './resourceItemKey';

/** The favourites of one kind (2 documents, 1 packs), paged by offset. */
export class FavoriteResourcesController extends PagedListController<ResourceListItem> {
  constructor(
    readonly type: number,
    private readonly service: Pick<ResourceService, 'getFavorites'> = new ResourceService(),
  ) {
    super({ paging: 'offset' });
  }

  static tag(type: number): string {
    return 'favorites_' + type;
  }

  protected override itemKey(item: ResourceListItem): string | undefined {
    return resourceItemKey(item);
  }

  async fetchPage(index: number): Promise<ResourceListItem[]> {
    return requireListPage(await this.service.getFavorites(index, this.type));
  }
}
