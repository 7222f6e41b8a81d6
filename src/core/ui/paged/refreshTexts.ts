/**
 * Holds the wording of pull-to-refresh headers and footers as one table per language and picks a
 * table by a flag. Both tables have this type, so a text added here must be given in each before
 * the code compiles.
 */
export interface RefreshTexts {
  pulling: string;
  canRelease: string;
  refreshing: string;
  refreshComplete: string;
  refreshFailed: string;
  footerIdle: string;
  footerCanRelease: string;
  footerLoading: string;
  noMore: string;
  loadFailed: string;
}

const zhTexts: RefreshTexts = {
  pulling: '下拉刷新',
  canRelease: '释放刷新',
  refreshing: '加载中...',
  refreshComplete: '刷新完成',
  refreshFailed: '刷新失败',
  footerIdle: '上拉加载',
  footerCanRelease: '释放加载',
  footerLoading: '加载中...',
  noMore: '我是有底线的~',
  loadFailed: '加载失败',
};

const enTexts: RefreshTexts = {
  pulling: 'Pull to refresh',
  canRelease: 'Release to refresh',
  refreshing: 'Loading...',
  refreshComplete: 'Refresh complete',
  refreshFailed: 'Refresh failed',
  footerIdle: 'Pull to load',
  footerCanRelease: 'Release to load',
  footerLoading: 'Loading...',
  noMore: 'No more data~',
  loadFailed: 'Load failed',
};

/** The header and footer texts of pull-to-refresh lists, Chinese or English. */
export function refreshTexts(chinese: boolean): RefreshTexts {
  // Hands out the shared table itself, not a copy, so callers must only read it.
  return chinese ? zhTexts : enTexts;
}
