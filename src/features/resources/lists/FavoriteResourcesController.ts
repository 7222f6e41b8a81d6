import { AuthManager } from '../../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../../account/watchPupilChange';
import { PagedListController } from '../../../core/ui/paged/PagedListController';
import { ResourceService, type ResourceListItem } from '../ResourceService';
import { requireListPage } from './requireListPage';
import { resourceItemKey } from './resourceItemKey';

/** The favourites of one kind (2 documents, 1 packs), paged by offset. */
export class FavoriteResourcesController extends PagedListController<ResourceListItem> {
  constructor(
    readonly type: number,
    private readonly service: Pick<ResourceService, 'getFavorites'> = new ResourceService(),
    session: PupilSession = AuthManager.instance,
  ) {
    // The favourites are the signed-in pupil's: another one signing in over the page gets theirs.
    super({
      paging: 'offset',
      itemKey: resourceItemKey,
      startOverWhen: (startOver) => watchPupilChange(session, startOver),
    });
  }

  static tag(type: number): string {
    return 'favorites_' + type;
  }

  async fetchPage(index: number): Promise<ResourceListItem[]> {
    return requireListPage(await this.service.getFavorites(index, this.type));
  }
}
