import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../state/Controller';
import { logError } from '../../storage/logger';
import { ListLoadState } from './ListLoadState';
import { RefreshController } from './RefreshController';
import { errorText } from '../../errorText';

const TAG = 'PagedListController';

/**
 * How a list asks for its next page: by page number (0, 1, 2 ...) or by offset, the number of
 * entries received so far (0, 10, 20 ...).
 */
export type PagingMode = 'page' | 'offset';

/**
 * Shared base of every paged list: first load, pull-down reload, load more, retry and
 * cancellation. A concrete list supplies only `fetchPage`.
 *
 * Every load takes a sequence number; a result that completes after a newer load has started is
 * dropped, so a slow old page never overwrites a fresh one.
 *
 * Offset paging: `fetchPage` gets the offset instead of a page number; a page of `pageSize` or
 * more entries moves the offset on by its length, a shorter one ends the list. A failed reload
 * puts the offset and has-more of the last good load back, so a following load-more cannot
 * append a second copy of the first page, and the items stay shown.
 */
export abstract class PagedListController<T> extends Controller {
  readonly refreshController = new RefreshController();
  items: T[] = [];
  status: ListLoadState = ListLoadState.idle;
  errorText = '';
  page = 0;
  pageSize = 10;
  hasMore = true;
  /** Offset paging: the number of entries received so far, sent as the next request's index. */
  offset = 0;
  readonly paging: PagingMode;
  /** Counts the first pages applied; the page's load-more starts afresh with each. */
  firstPagesShown = 0;
  /** Token of the latest load; a page source may pass its signal to its request. */
  cancelToken: AbortController | null = null;

  private loadSeq = 0;
  /** What `removeWhere` dropped since the latest load started. */
  private removedDuringLoad: ((item: T) => boolean)[] = [];
  private removedCount = 0;
  private pendingFirstPage: Promise<void> | null = null;
  /** Offset paging: where the last load that succeeded left the list. */
  private settled = { offset: 0, hasMore: true };
  private readonly keyOfItem: ((item: T) => unknown) | undefined;
  private readonly startOverWhen: ((startOver: () => void) => () => void) | undefined;
  private stopStartOverWatch: (() => void) | null = null;

  /**
   * `itemKey`, when given, tells the entries apart (undefined for an entry with nothing to tell it
   * by): an entry of a further page that is shown already is not shown again, as an entry added
   * on the server in front of those loaded moves the one before the page boundary into the next
   * page. `startOverWhen`, when given, is subscribed from registration to closing: each time it calls
   * back, the list starts over (as when another pupil signs in over a list of their own things);
   * it answers what ends the subscription.
   */
  constructor(
    options: {
      paging?: PagingMode;
      itemKey?: (item: T) => unknown;
      startOverWhen?: (startOver: () => void) => () => void;
    } = {},
  ) {
    super();
    this.paging = options.paging ?? 'page';
    this.keyOfItem = options.itemKey;
    this.startOverWhen = options.startOverWhen;
    makeObservable<PagedListController<T>, 'applyFirstPage' | 'applyMore' | 'applyFailure'>(this, {
      items: observable.shallow,
      status: observable,
      errorText: observable,
      page: observable,
      pageSize: observable,
      hasMore: observable,
      offset: observable,
      firstPagesShown: observable,
      removeWhere: action,
      resetList: action,
      applyFirstPage: action,
      applyMore: action,
      applyFailure: action,
    });
  }

  /**
   * One page of items; an empty list means no items. It may throw. `page` is the page number
   * counted from 0, or with offset paging the offset of the first entry wanted.
   */
  abstract fetchPage(page: number, pageSize: number, signal: AbortSignal): Promise<T[]>;

  /**
   * Whether the list stays shown after a failed reload (the header reports the failure); the
   * error view then appears only while there is nothing to show.
   */
  keepsItemsOnFailure(): boolean {
    return this.paging === 'offset';
  }

  /**
   * Whether the page shows the entries: not while a loading or error view stands in their place,
   * even though the list still holds the ones it had.
   */
  get showsItems(): boolean {
    if (this.items.length === 0) return false;
    if (this.status === ListLoadState.success) return true;
    return this.status === ListLoadState.failed && this.keepsItemsOnFailure();
  }

  /** Whether the page offers pull-down refresh for this list. */
  enablePullDown(): boolean {
    return true;
  }

  override onInit(): void {
    super.onInit();
    this.stopStartOverWatch = this.startOverWhen?.(() => void this.startOver()) ?? null;
    this.startFirstLoad();
  }

  /** The load that registration starts; a list that waits for something overrides it. */
  protected startFirstLoad(): void {
    void this.loadFirstPage();
  }

  override onClose(): void {
    this.stopStartOverWatch?.();
    this.stopStartOverWatch = null;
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
    const seq = this.nextLoadSeq();
    try {
      const signal = this.renewToken();
      const next = this.paging === 'offset' ? this.offset : this.page + 1;
      const result = await this.fetchWhileWanted(next, signal);
      if (result === null || this.isStale(seq)) return;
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

  /**
   * Lets a subclass drop items it has deleted on the server. A load under way may have been
   * answered before the deletion: its items are dropped from its answer too.
   */
  removeWhere(predicate: (item: T) => boolean): void {
    const before = this.items.length;
    this.items = this.items.filter((item) => !predicate(item));
    this.removedCount += before - this.items.length;
    this.removedDuringLoad.push(predicate);
  }

  /**
   * Items removed since the first page came in, so the server's later pages start that much
   * earlier. An item removed while the first page loads counts only if that page's answer held it.
   */
  protected get removedSinceFirstPage(): number {
    return this.removedCount;
  }

  /**
   * Where a page starts on a server that lists by index: entries removed here moved the later
   * ones up there, and without the shift the page would skip as many.
   */
  protected indexOfPage(page: number, pageSize: number): number {
    return Math.max(0, page * pageSize - this.removedSinceFirstPage);
  }

  /** The items of a load's answer that were not removed while it ran. */
  private withoutRemoved(result: T[]): T[] {
    const removed = this.removedDuringLoad;
    if (removed.length === 0) return [...result];
    return result.filter((item) => !removed.some((isRemoved) => isRemoved(item)));
  }

  /** The entries of a further page that are not shown yet. */
  private notShown(result: T[]): T[] {
    const keyOf = this.keyOfItem;
    if (!keyOf) return result;
    const shown = new Set<unknown>();
    for (const item of this.items) {
      const key = keyOf(item);
      if (key !== undefined) shown.add(key);
    }
    if (shown.size === 0) return result;
    return result.filter((item) => {
      const key = keyOf(item);
      return key === undefined || !shown.has(key);
    });
  }

  /** A new load makes any earlier one stale, so only removals from now on concern it. */
  private nextLoadSeq(): number {
    this.removedDuringLoad = [];
    return ++this.loadSeq;
  }

  /**
   * Back to an empty list that has not loaded yet; a load still running is dropped when it
   * completes.
   */
  resetList(): void {
    this.nextLoadSeq();
    this.cancelToken?.abort();
    this.cancelToken = null;
    this.items = [];
    this.status = ListLoadState.idle;
    this.page = 0;
    this.offset = 0;
    this.hasMore = true;
    this.settled = { offset: 0, hasMore: true };
    this.refreshController.resetFooter();
  }

  /** Drops the list shown, and any load under way, and loads the first page behind the loading view. */
  startOver(): Promise<void> {
    this.resetList();
    return this.loadFirstPage();
  }

  private async runFirstPage(showLoading: boolean): Promise<void> {
    const seq = this.nextLoadSeq();
    this.removedCount = 0;
    runInAction(() => {
      if (showLoading) this.status = ListLoadState.loading;
      this.page = 0;
      this.offset = 0;
      this.hasMore = true;
    });
    // Loading more works again after a reload of an offset list.
    if (this.paging === 'offset') this.refreshController.resetFooter();
    try {
      const signal = this.renewToken();
      const result = await this.fetchWhileWanted(0, signal);
      if (result === null || this.isStale(seq)) return;
      this.applyFirstPage(result);
      this.refreshController.refreshCompleted();
    } catch (error) {
      if (this.isStale(seq)) return;
      logError(TAG, '加载数据失败', error);
      this.applyFailure(error);
      this.refreshController.refreshFailed();
    }
  }

  /**
   * The page, or null as soon as a newer load (or the close) cancels this one: a request that
   * hangs must not hold the list's footer, which takes no new pull-up while one is pending.
   */
  private fetchWhileWanted(page: number, signal: AbortSignal): Promise<T[] | null> {
    if (signal.aborted) return Promise.resolve(null);
    return new Promise<T[] | null>((resolve, reject) => {
      const onAbort = () => resolve(null);
      signal.addEventListener('abort', onAbort, { once: true });
      this.fetchPage(page, this.pageSize, signal).then(
        (items) => {
          signal.removeEventListener('abort', onAbort);
          resolve(items);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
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
    const shown = this.withoutRemoved(result);
    this.removedCount = result.length - shown.length;
    this.firstPagesShown += 1;
    if (this.paging === 'offset') {
      this.items = shown;
      this.status = ListLoadState.success;
      this.advanceOffset(0, result.length);
      return;
    }
    if (result.length === 0) {
      this.items = [];
      this.status = ListLoadState.success;
      this.hasMore = false;
      return;
    }
    this.items = shown;
    this.status = ListLoadState.success;
    if (result.length < this.pageSize) this.hasMore = false;
  }

  /** Offset paging: a full page moves the offset on, a short one ends the list. */
  private advanceOffset(from: number, received: number): void {
    if (received >= this.pageSize) {
      this.hasMore = true;
      this.offset = from + received;
    } else {
      this.hasMore = false;
      this.refreshController.loadNoData();
    }
    this.settled = { offset: this.offset, hasMore: this.hasMore };
  }

  private applyMore(next: number, result: T[]): void {
    if (this.paging === 'offset') {
      this.items = [...this.items, ...this.notShown(this.withoutRemoved(result))];
      this.refreshController.loadComplete();
      this.advanceOffset(next, result.length);
      return;
    }
    if (result.length === 0) {
      this.hasMore = false;
      this.refreshController.loadNoData();
      return;
    }
    this.items = [...this.items, ...this.notShown(this.withoutRemoved(result))];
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
    if (this.paging === 'offset') {
      this.offset = this.settled.offset;
      this.hasMore = this.settled.hasMore;
      if (!this.hasMore) this.refreshController.loadNoData();
    }
  }
}
