import { PagedListController } from '../../../core/ui/paged/PagedListController';
import type { ResourcePack } from '../ResourcePack';
import { ResourceService } from '../ResourceService';
import { requireListPage } from '../lists/requireListPage';
import { resourceItemKey } from '../lists/resourceItemKey';

/** The packs of one library category, paged by offset; loads more on pull-up only. */
export class ResourceListController extends PagedListController<ResourcePack> {
  constructor(
    readonly categoryId: number,
    private readonly service: Pick<ResourceService, 'getPacks'> = new ResourceService(),
  ) {
    super({ paging: 'offset', itemKey: resourceItemKey });
  }

  static tag(categoryId: number): string {
    return 'resource_list_' + categoryId;
  }

  async fetchPage(index: number): Promise<ResourcePack[]> {
    return requireListPage(await this.service.getPacks(this.categoryId, index));
  }

  override enablePullDown(): boolean {
    return false;
  }
}
