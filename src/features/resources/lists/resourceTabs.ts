import { ResourceItemType } from '../ResourceItemType';

/** The two kinds of the claims, favourites and search results, in their tab order. */
export const resourceTabs: readonly { title: string; type: number }[] = [
  { title: '文档', type: ResourceItemType.document },
  { title: '资料包', type: ResourceItemType.pack },
];
