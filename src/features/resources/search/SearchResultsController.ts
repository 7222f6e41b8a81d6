import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import { registry } from '../../../core/state/registry';
import { ListLoadState } from '../../../core/ui/paged/ListLoadState';
import { PagedListController } from '../../../core/ui/paged/PagedListController';
import { ResourceService, type ResourceListItem } from '../ResourceService';
import { requireListPage } from '../lists/requireListPage';
import { ResourceSearchController, resourceSearchPageTag } from './ResourceSearchController';
import { resourceItemKey } from '../lists/resourceItemKey';

/**
 * The results of one kind (2 documents, 1 packs) for the search page's keyword, paged by offset.
 * A new keyword reloads the list and an empty one empties it; answers for an older keyword are
 * dropped.
 */
export class SearchResultsController extends PagedListController<ResourceListItem> {
  readonly pageKey = resourceSearchPageTag;
  private keywordWorker: IReactionDisposer | null = null;
  private searchController: ResourceSearchController | null = null;
  /** The keyword the items shown were found for. */
  private itemsKeyword = '';

  constructor(
    readonly type: number,
    private readonly service: Pick<ResourceService, 'search'> = new ResourceService(),
  ) {
    super({ paging: 'offset', itemKey: resourceItemKey });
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

  override async loadFirstPage(options?: { showLoading?: boolean }): Promise<void> {
    const keyword = this.keyword;
    if (!keyword) return;
    await super.loadFirstPage(options);
    if (this.isClosed || this.keyword !== keyword) return;
    if (this.status === ListLoadState.success) {
      this.itemsKeyword = keyword;
    } else if (this.status === ListLoadState.failed && this.itemsKeyword !== keyword) {
      // A failed reload keeps the list, but not one found for another keyword: it would pass for
      // this keyword's results, and loading more would go on from its offset.
      this.resetList();
      runInAction(() => (this.status = ListLoadState.failed));
    }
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
