import { createElement } from 'react';
import { lazyPage } from '../../core/nav/lazyPage';
import { nav } from '../../core/nav/nav';
import type { UsageRecord } from './UsageRecord';

const UsageRecordDetailPage = lazyPage(() =>
  import('./UsageRecordDetailPage').then((m) => m.UsageRecordDetailPage),
);

/** Opens a record's detail over the list; it answers once the detail (or its replacement) closes. */
export function openUsageRecordDetail(record: UsageRecord): Promise<unknown> {
  const args = {
    id: record.id,
    category: record.category,
    title: record.title !== '' ? record.title : record.categoryName,
    recordId: record.recordId,
  };
  return nav.push(createElement(UsageRecordDetailPage, args), {
    name: '/usage/records/detail',
    args,
  });
}
