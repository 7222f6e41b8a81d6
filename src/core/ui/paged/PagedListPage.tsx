import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { Key, ReactElement, ReactNode } from 'react';
import { Fragment, useState } from 'react';
import { useAppLocalizations } from '../AppLocalizations';
import { dismissKeyboard } from '../views/dismissKeyboard';
import { EmptyView } from '../views/EmptyView';
import { ErrorView } from '../views/ErrorView';
import { LoadingView } from '../views/LoadingView';
import { SmallGapSeparator } from '../views/smallGapSeparator';
import { buildRefreshFooter } from './buildRefreshFooter';
import { buildRefreshHeader } from './buildRefreshHeader';
import { ListLoadState } from './ListLoadState';
import type { PagedListController } from './PagedListController';
import styles from './PagedListPage.module.css';
import type { ControllerClass } from '../../state/useController';
import { useController } from '../../state/useController';

/** The item type of a list controller. */
export type ItemOf<C> = C extends PagedListController<infer T> ? T : never;

export interface PagedListPageProps<C extends PagedListController<ItemOf<C>>> {
  /** The controller's class and how to make one; registered under `tag` when given. */
  controllerClass: ControllerClass<C>;
  createController: () => C;
  tag?: string;
  /** One row of the default list (not needed with `renderItems`). */
  buildItem?: (item: ItemOf<C>, index: number, controller: C) => ReactNode;
  itemKey?: (item: ItemOf<C>, index: number) => Key;
  /** Chinese or English refresh texts; the app's language when not given. */
  chinese?: boolean;
  /** Lays out all items at once (a grid, say) in place of the list of `buildItem` rows. */
  renderItems?: (items: readonly ItemOf<C>[], controller: C) => ReactNode;
  /** An empty first page shows the empty list with its footer instead of the empty view. */
  emptyAsList?: boolean;
  /** The error view of a failed first page can also be pulled down to load again. */
  pullToRetry?: boolean;
}

type ListAreaProps<C extends PagedListController<ItemOf<C>>> = Pick<
  PagedListPageProps<C>,
  'buildItem' | 'itemKey' | 'renderItems' | 'emptyAsList' | 'pullToRetry'
> & { controller: C; chinese: boolean };

function ListArea<C extends PagedListController<ItemOf<C>>>({
  controller,
  buildItem,
  itemKey,
  chinese,
  renderItems,
  emptyAsList,
  pullToRetry,
}: ListAreaProps<C>) {
  const [loadingMore, setLoadingMore] = useState(false);
  const { status, items } = controller;

  if (status === ListLoadState.idle) return null;
  if (status === ListLoadState.loading) return <LoadingView />;
  if (status === ListLoadState.failed && !controller.showsItems) {
    const errorView = (
      <div className={styles.centered}>
        <ErrorView onRetry={() => void controller.retry()} />
      </div>
    );
    if (!pullToRetry) return errorView;
    return (
      <div className={styles.scroller} data-testid="paged-list-error">
        <PullToRefresh
          {...buildRefreshHeader(controller.refreshController, chinese)}
          onRefresh={controller.onRefresh}
        >
          <div className={styles.fill}>{errorView}</div>
        </PullToRefresh>
      </div>
    );
  }
  if (items.length === 0 && !emptyAsList) {
    return (
      <div className={styles.centered}>
        <EmptyView />
      </div>
    );
  }

  // A failed page is thrown back to InfiniteScroll so it stops asking until the user retries. A
  // pull after a failure (its retry, or the first of a list loaded anew) starts from idle.
  const loadMore = async (isRetry: boolean) => {
    const refresh = controller.refreshController;
    if (isRetry || refresh.footer === 'failed') refresh.resetFooter();
    setLoadingMore(true);
    try {
      await controller.onLoadMore();
    } finally {
      setLoadingMore(false);
    }
    if (refresh.footer === 'failed') throw new Error('load more failed');
  };

  return (
    <div className={styles.scroller} data-testid="paged-list">
      <PullToRefresh
        {...buildRefreshHeader(controller.refreshController, chinese)}
        disabled={!controller.enablePullDown()}
        onRefresh={controller.onRefresh}
      >
        <div className={styles.list}>
          {renderItems
            ? renderItems(items, controller)
            : items.map((item, index) => (
                <Fragment key={itemKey ? itemKey(item, index) : index}>
                  {index > 0 ? <SmallGapSeparator /> : null}
                  {buildItem?.(item, index, controller)}
                </Fragment>
              ))}
        </div>
        {/* Made anew with each first page: a load-more that failed before it holds no failure
            text, nor the stop on loading more, over the new list. */}
        <InfiniteScroll
          key={controller.firstPagesShown}
          loadMore={loadMore}
          hasMore={controller.hasMore}
          threshold={60}
        >
          {buildRefreshFooter(
            chinese,
            loadingMore,
            controller.refreshController.footer === 'noMore',
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}

const ObservedListArea = observer(ListArea) as typeof ListArea;

/**
 * The shared view of a paged list: loading, error, empty or the list with pull-to-refresh and
 * load-more, all driven by the list's controller.
 */
function PagedListPageView<C extends PagedListController<ItemOf<C>>>({
  controllerClass,
  createController,
  tag,
  buildItem,
  itemKey,
  chinese,
  renderItems,
  emptyAsList,
  pullToRetry,
}: PagedListPageProps<C>): ReactElement {
  const controller = useController(controllerClass, createController, { tag, scope: 'route' });
  const localizations = useAppLocalizations();
  const zh = chinese ?? localizations.isChinese;
  return (
    <div
      className={styles.body}
      onPointerDown={(e) => dismissKeyboard(e.currentTarget)}
      data-testid="paged-list-page"
    >
      <div className={styles.area}>
        <ObservedListArea
          controller={controller}
          buildItem={buildItem}
          itemKey={itemKey}
          chinese={zh}
          renderItems={renderItems}
          emptyAsList={emptyAsList}
          pullToRetry={pullToRetry}
        />
      </div>
    </div>
  );
}

export const PagedListPage = PagedListPageView;
