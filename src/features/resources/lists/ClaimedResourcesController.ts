import { AuthManager } from '../../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../../account/watchPupilChange';
import { PagedListController } from '../../../core/ui/paged/PagedListController';
import { ResourceService, type ResourceListItem } from '../ResourceService';
import { requireListPage } from './requireListPage';
import { resourceItemKey } from './resourceItemKey';

/** The claim records of one kind (2 documents, 1 packs), paged by offset. */
export class ClaimedResourcesController extends PagedListController<ResourceListItem> {
  constructor(
    readonly type: number,
    private readonly service: Pick<ResourceService, 'getClaims'> = new ResourceService(),
    session: PupilSession = AuthManager.instance,
  ) {
    // The claim records are the signed-in pupil's: another one signing in over the page gets theirs.
    super({
      paging: 'offset',
      itemKey: resourceItemKey,
      startOverWhen: (startOver) => watchPupilChange(session, startOver),
    });
  }

  static tag(type: number): string {
    return 'claims_' + type;
  }

  async fetchPage(index: number): Promise<ResourceListItem[]> {
    return requireListPage(await this.service.getClaims(index, this.type));
  }
}
