import { PullToRefresh, SpinLoading } from 'antd-mobile';

/** Pull-to-refresh and its spinner: with their gesture and spring code, loaded on their own. */
export const pullToRefreshParts = { PullToRefresh, SpinLoading };
