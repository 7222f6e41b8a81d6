import { describe, expect, it, vi } from 'vitest';
import { fakePupilSession } from '../../account/testing/fakePupilSession';
import { ListLoadState } from '../../core/ui/paged/ListLoadState';
import { UsageRecord } from './UsageRecord';
import { UsageRecordListController } from './UsageRecordListController';

vi.mock('../../core/storage/logger', () => ({ logError: vi.fn() }));

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const record = (id: number, recordId = 'r' + id, category = 'photo_solve') =>
  UsageRecord.fromJson({ id, recordId, category, title: 't' + id });

/** A backend holding `stored`, paged by index and deleting by category and id. */
function backend(stored: UsageRecord[]) {
  const requests: { index: number; pageSize: number }[] = [];
  const deletes: { id: number; category: string }[][] = [];
  let refuse: 'no' | 'false' | 'throw' = 'no';
  const service = {
    async getUsageRecords(index: number, pageSize: number) {
      requests.push({ index, pageSize });
      return stored.slice(index, index + pageSize);
    },
    async deleteUsageRecords(records: readonly UsageRecord[]) {
      if (refuse === 'throw') throw new Error('boom');
      if (refuse === 'false') return false;
      deletes.push(records.map((r) => r.deleteKey));
      const keys = new Set(records.map((r) => r.selectionKey));
      stored = stored.filter((r) => !keys.has(r.selectionKey));
      return true;
    },
  };
  return {
    service,
    requests,
    deletes,
    refuse: (how: typeof refuse) => (refuse = how),
    /** From now on the server holds another pupil's records. */
    holdInstead: (records: UsageRecord[]) => (stored = records),
  };
}

async function opened(stored: UsageRecord[], session = fakePupilSession('u-1').session) {
  const server = backend(stored);
  const toasts: string[] = [];
  const overlay: string[] = [];
  const list = new UsageRecordListController({
    service: server.service,
    showToast: (t) => toasts.push(t),
    showLoading: (s) => overlay.push('show ' + s),
    dismissLoading: () => overlay.push('hide'),
    session,
  });
  list.onInit();
  await settle();
  return { list, server, toasts, overlay };
}

const ids = (list: UsageRecordListController) => list.items.map((r) => r.id);
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => record(from + i));

describe('usage record list', () => {
  it('asks by index page × 10, and a deletion moves the next page up so nothing is skipped', async () => {
    const { list, server } = await opened(range(1, 25));
    expect(server.requests).toEqual([{ index: 0, pageSize: 10 }]);
    await list.deleteRecord(list.items[3]);
    list.toggleManageMode();
    list.toggleSelection(list.items[0]);
    list.toggleSelection(list.items[1]);
    await list.deleteSelected();
    expect(ids(list)).toEqual([3, 5, 6, 7, 8, 9, 10]);

    await list.loadMore();
    expect(server.requests[1]).toEqual({ index: 7, pageSize: 10 });
    expect(ids(list)).toEqual([3, 5, 6, 7, 8, 9, 10, ...range(11, 10).map((r) => r.id)]);
    await list.loadMore();
    expect(server.requests[2]).toEqual({ index: 17, pageSize: 10 });
    expect(ids(list).slice(-5)).toEqual([21, 22, 23, 24, 25]);
    expect(list.hasMore).toBe(false);

    // A fresh first page starts counting again.
    await list.reload();
    expect(server.requests[3]).toEqual({ index: 0, pageSize: 10 });
    await list.loadMore();
    expect(server.requests[4]).toEqual({ index: 10, pageSize: 10 });
  });

  it('a record pushed into the next page by one added in front is shown once, and its deletion skips nothing', async () => {
    const stored = range(1, 25);
    const { list, server } = await opened(stored);
    // Another device adds a record; record 10 of the first page is now the first of the second.
    stored.unshift(record(100));
    await list.loadMore();
    expect(server.requests[1]).toEqual({ index: 10, pageSize: 10 });
    expect(ids(list)).toEqual(range(1, 19).map((r) => r.id));
    await list.deleteRecord(list.items[9]);
    await list.loadMore();
    expect(ids(list)).toEqual(
      range(1, 25)
        .map((r) => r.id)
        .filter((id) => id !== 10),
    );
  });

  it('selects records that share an empty record id one by one', async () => {
    const { list, server, toasts, overlay } = await opened([
      record(1, ''),
      record(2, ''),
      record(3, '', 'ai_writing'),
      record(4),
    ]);
    list.toggleManageMode();
    list.toggleSelection(list.items[0]);
    expect(list.isSelected(list.items[0])).toBe(true);
    expect(list.isSelected(list.items[1])).toBe(false);
    list.toggleSelection(list.items[2]);
    expect(list.selectedIds.size).toBe(2);
    await list.deleteSelected();
    expect(server.deletes).toEqual([
      [
        { id: 1, category: 'photo_solve' },
        { id: 3, category: 'ai_writing' },
      ],
    ]);
    expect(ids(list)).toEqual([2, 4]);
    expect(list.isManageMode).toBe(false);
    expect(list.selectedIds.size).toBe(0);
    expect(toasts).toEqual(['删除成功']);
    expect(overlay).toEqual(['show 正在删除...', 'hide']);
  });

  it.each([
    ['refused', 'false', '删除失败'],
    ['failing', 'throw', '删除失败: boom'],
  ] as const)('a %s deletion keeps list, selection and manage mode', async (_w, how, toast) => {
    const { list, server, toasts, overlay } = await opened(range(1, 3));
    list.toggleManageMode();
    list.toggleSelection(list.items[1]);
    server.refuse(how);
    await list.deleteSelected();
    await list.deleteRecord(list.items[0]);
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.isManageMode).toBe(true);
    expect([...list.selectedIds]).toEqual([list.items[1].selectionKey]);
    expect(toasts).toEqual([toast, toast]);
    expect(overlay.filter((o) => o === 'hide')).toHaveLength(2);
  });

  it('a long-press deletion leaves manage mode and the selection alone', async () => {
    const { list } = await opened(range(1, 3));
    list.toggleManageMode();
    list.toggleSelection(list.items[0]);
    await list.deleteRecord(list.items[2]);
    expect(ids(list)).toEqual([1, 2]);
    expect(list.isManageMode).toBe(true);
    expect(list.selectedIds.size).toBe(1);
  });

  it('drops selected ids whose records left the list after a refresh', async () => {
    const { list, server } = await opened(range(1, 3));
    list.toggleManageMode();
    list.toggleSelection(list.items[0]);
    list.toggleSelection(list.items[2]);
    // Record 1 went away on another device.
    await server.service.deleteUsageRecords([list.items[0]]);
    await list.reload();
    expect(ids(list)).toEqual([2, 3]);
    expect([...list.selectedIds]).toEqual([list.items[1].selectionKey]);
    expect(list.isManageMode).toBe(true);
  });

  it('deleting the last record ends manage mode and loads page 0 again', async () => {
    const { list, server } = await opened([record(1)]);
    list.toggleManageMode();
    await list.deleteRecord(list.items[0]);
    expect(list.isManageMode).toBe(false);
    await settle();
    expect(server.requests).toEqual([
      { index: 0, pageSize: 10 },
      { index: 0, pageSize: 10 },
    ]);
    expect(list.status).toBe(ListLoadState.success);
    expect(list.items).toEqual([]);
  });

  it('leaving manage mode clears the selection; an empty selection deletes nothing', async () => {
    const { list, server, overlay } = await opened(range(1, 2));
    list.toggleManageMode();
    await list.deleteSelected();
    expect(overlay).toEqual([]);
    list.toggleSelection(list.items[0]);
    list.toggleSelection(list.items[0]);
    expect(list.selectedIds.size).toBe(0);
    list.toggleSelection(list.items[1]);
    list.toggleManageMode();
    expect(list.selectedIds.size).toBe(0);
    expect(server.deletes).toEqual([]);
  });

  it.each([
    // The refreshed first page holds the deleted record: it must not come back with it.
    ['one of the first page', 12, 0, 0, range(2, 11)],
    // Record 15 was shown from the second page; the refresh brings the first page only.
    ['one of a later page', 25, 1, 14, range(1, 21).filter((r) => r.id !== 15)],
  ])(
    'a record deleted while a pull-down refresh is under way (%s) stays deleted, and the next page neither repeats nor skips one',
    async (_which, count, morePages, deleted, afterNextPage) => {
      const { list, server } = await opened(range(1, count));
      for (let i = 0; i < morePages; i += 1) await list.loadMore();
      // The refresh is answered by the server before the deletion reaches it, and arrives after.
      let answer: () => void = () => undefined;
      const answered = server.service.getUsageRecords;
      server.service.getUsageRecords = async (index, pageSize) => {
        const page = await answered(index, pageSize);
        return new Promise<UsageRecord[]>((resolve) => (answer = () => resolve(page)));
      };
      const refreshing = list.reload();
      await settle();
      const record = list.items[deleted];
      await list.deleteRecord(record);
      answer();
      await refreshing;
      expect(server.deletes).toEqual([[{ id: record.id, category: record.category }]]);
      expect(ids(list)).not.toContain(record.id);
      server.service.getUsageRecords = answered;
      await list.loadMore();
      expect(ids(list)).toEqual(afterNextPage.map((r) => r.id));
    },
  );
});

describe('usage record list: a login over the page', () => {
  async function inManageMode() {
    const pupils = fakePupilSession('u-1');
    const t = await opened(range(1, 3), pupils.session);
    t.list.toggleManageMode();
    t.list.toggleSelection(t.list.items[0]);
    // The long-pressed record of a delete dialog still open under the login page.
    const pressed = t.list.items[1];
    return { ...t, pupils, pressed };
  }

  it("of another pupil lists that pupil's records and deletes none of the earlier one's", async () => {
    const t = await inManageMode();
    t.server.holdInstead(range(21, 2));
    t.pupils.login('u-2');
    await settle();
    expect(ids(t.list)).toEqual([21, 22]);
    expect(t.list.isManageMode).toBe(false);
    expect(t.list.selectedIds.size).toBe(0);
    await t.list.deleteRecord(t.pressed);
    await t.list.deleteSelected();
    expect(t.server.deletes).toEqual([]);
  });

  it('of the same pupil keeps the list, the selection and the dialog', async () => {
    const t = await inManageMode();
    t.pupils.login('u-1');
    await settle();
    expect(t.server.requests).toHaveLength(1);
    expect(t.list.isManageMode).toBe(true);
    expect(t.list.selectedIds.size).toBe(1);
    await t.list.deleteRecord(t.pressed);
    expect(t.server.deletes).toEqual([[t.pressed.deleteKey]]);
  });
});
