import { reaction, type IReactionDisposer } from 'mobx';
import { registry } from '../../../core/state/registry';
import { PagedListController } from '../../../core/ui/paged/PagedListController';
import { ResourceService, type ResourceListItem } from '../ResourceService';
import { requireListPage } from '../lists/requireListPage';
import { ResourceSearchController, resourceSearchPageTag } from './ResourceSearchController';

/**
 * The results of one kind (2 documents, 1 packs) for the search page's keyword, paged by offset.
 * A new keyword reloads the list and an empty one empties it; answers for an older keyword are
 * dropped.
 */
export class SearchResultsController extends PagedListController<ResourceListItem> {
  readonly pageKey = resourceSearchPageTag;
  private keywordWorker: IReactionDisposer | null = null;
  private searchController: ResourceSearchController | null = null;

  constructor(
    readonly type: number,
    private readonly service: Pick<ResourceService, 'search'> = new ResourceService(),
  ) {
    super({ paging: 'offset' });
  }

  static tag(type: number, pageKey: string = resourceSearchPageTag): string {
    return 'search_result_' + pageKey + '_' + type;
  }

  private get keyword(): string {
    return this.searchController?.keyword ?? '';
  }

  protected override startFirstLoad(): void {
    try {
      const search = registry.find(ResourceSearchController, this.pageKey);
      this.searchController = search;
      if (search.keyword) void this.refresh();
      this.keywordWorker?.();
      this.keywordWorker = reaction(
        () => search.keyword,
        (keyword) => {
          if (keyword) void this.refresh();
          else this.resetList();
        },
      );
    } catch {
      // Without the search page there is no keyword to follow.
    }
  }

  /** Loads the first page; the loading view shows only while nothing is shown. */
  refresh(): Promise<void> {
    return this.loadFirstPage({ showLoading: this.items.length === 0 });
  }

  override loadFirstPage(options?: { showLoading?: boolean }): Promise<void> {
    if (!this.keyword) return Promise.resolve();
    return super.loadFirstPage(options);
  }

  override async loadMore(): Promise<void> {
    if (this.hasMore && !this.keyword) {
      this.refreshController.loadComplete();
      return;
    }
    await super.loadMore();
  }

  override enablePullDown(): boolean {
    return false;
  }

  async fetchPage(index: number): Promise<ResourceListItem[]> {
    return requireListPage(await this.service.search(index, this.keyword, this.type));
  }

  override onClose(): void {
    this.keywordWorker?.();
    this.keywordWorker = null;
    super.onClose();
  }
}
