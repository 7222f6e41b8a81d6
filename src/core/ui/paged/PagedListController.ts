import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../state/Controller';
import { logError } from '../../storage/logger';
import { ListLoadState } from './ListLoadState';
import { RefreshController } from './RefreshController';
import { errorText } from '../../errorText';

const TAG = 'PagedListController';

/**
 * Shared base of every paged list: first load, pull-down reload, load more, retry and
 * cancellation. A concrete list supplies only `fetchPage`.
 *
 * Every load takes a sequence number; a result that completes after a newer load has started is
 * dropped, so a slow old page never overwrites a fresh one.
 */
export abstract class PagedListController<T> extends Controller {
  readonly refreshController = new RefreshController();
  items: T[] = [];
  status: ListLoadState = ListLoadState.idle;
  errorText = '';
  page = 0;
  pageSize = 10;
  hasMore = true;
  /** Token of the latest load; a page source may pass its signal to its request. */
  cancelToken: AbortController | null = null;

  private loadSeq = 0;
  private pendingFirstPage: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable<PagedListController<T>, 'applyFirstPage' | 'applyMore' | 'applyFailure'>(this, {
      items: observable.shallow,
      status: observable,
      errorText: observable,
      page: observable,
      pageSize: observable,
      hasMore: observable,
      removeWhere: action,
      applyFirstPage: action,
      applyMore: action,
      applyFailure: action,
    });
  }

  /** One page of items, counted from 0; an empty list means no items. It may throw. */
  abstract fetchPage(page: number, pageSize: number, signal: AbortSignal): Promise<T[]>;

  /** Whether the page offers pull-down refresh for this list. */
  enablePullDown(): boolean {
    return true;
  }

  override onInit(): void {
    super.onInit();
    void this.loadFirstPage();
  }

  override onClose(): void {
    this.cancelToken?.abort();
    this.refreshController.dispose();
    super.onClose();
  }

  loadFirstPage({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const run = this.runFirstPage(showLoading);
    this.pendingFirstPage = run;
    return run.finally(() => {
      if (this.pendingFirstPage === run) this.pendingFirstPage = null;
    });
  }

  reload(): Promise<void> {
    return this.loadFirstPage({ showLoading: false });
  }

  async loadMore(): Promise<void> {
    // Page numbers are only known once the first page is in; a pull-up meanwhile waits for it.
    if (this.pendingFirstPage) {
      await this.pendingFirstPage;
      return;
    }
    if (!this.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    const seq = ++this.loadSeq;
    try {
      const signal = this.renewToken();
      const next = this.page + 1;
      const result = await this.fetchPage(next, this.pageSize, signal);
      if (this.isStale(seq)) return;
      this.applyMore(next, result);
    } catch (error) {
      if (this.isStale(seq)) return;
      logError(TAG, '加载更多数据失败', error);
      this.refreshController.loadFailed();
    }
  }

  onRefresh = (): Promise<void> => this.reload();

  onLoadMore = async (): Promise<void> => {
    await this.loadMore();
  };

  retry = (): Promise<void> => this.loadFirstPage({ showLoading: true });

  /** Lets a subclass drop items it has deleted on the server. */
  removeWhere(predicate: (item: T) => boolean): void {
    this.items = this.items.filter((item) => !predicate(item));
  }

  private async runFirstPage(showLoading: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => {
      if (showLoading) this.status = ListLoadState.loading;
      this.page = 0;
      this.hasMore = true;
    });
    try {
      const signal = this.renewToken();
      const result = await this.fetchPage(this.page, this.pageSize, signal);
      if (this.isStale(seq)) return;
      this.applyFirstPage(result);
      this.refreshController.refreshCompleted();
    } catch (error) {
      if (this.isStale(seq)) return;
      logError(TAG, '加载数据失败', error);
      this.applyFailure(error);
      this.refreshController.refreshFailed();
    }
  }

  private renewToken(): AbortSignal {
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    return token.signal;
  }

  private isStale(seq: number): boolean {
    return seq !== this.loadSeq || this.isClosed;
  }

  private applyFirstPage(result: T[]): void {
    if (result.length === 0) {
      this.items = [];
      this.status = ListLoadState.success;
      this.hasMore = false;
      return;
    }
    this.items = [...result];
    this.status = ListLoadState.success;
    if (result.length < this.pageSize) this.hasMore = false;
  }

  private applyMore(next: number, result: T[]): void {
    if (result.length === 0) {
      this.hasMore = false;
      this.refreshController.loadNoData();
      return;
    }
    this.items = [...this.items, ...result];
    this.page = next;
    if (result.length < this.pageSize) {
      this.hasMore = false;
      this.refreshController.loadNoData();
    } else {
      this.refreshController.loadComplete();
    }
  }

  private applyFailure(error: unknown): void {
    this.errorText = errorText(error);
    this.status = ListLoadState.failed;
  }
}
