import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { scriptedBackend } from '../../core/net/testing/scriptedBackend';
import { registry } from '../../core/state/registry';
import { formatRecordTime } from './formatRecordTime';
import { UsageRecordListController } from './UsageRecordListController';
import styles from './usageRecords.module.css';
import { UsageRecordsPage } from './UsageRecordsPage';

vi.mock('../../core/storage/logger', () => ({ logError: vi.fn() }));
// Called once by every card it draws: counts the cards a change redraws.
vi.mock('./formatRecordTime', async (importOriginal) => {
  const real = await importOriginal<typeof import('./formatRecordTime')>();
  return { formatRecordTime: vi.fn(real.formatRecordTime) };
});

afterEach(() => {
  act(() => nav.clear());
  registry.reset();
});

const ok = (data?: unknown) => ({ body: { code: 0, msg: 'success', data } });
const solved = {
  id: 7,
  recordId: 'r7',
  category: 'photo_solve',
  categoryName: '拍照解题',
  title: '一道应用题',
  result: '答案是 12',
};

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * The records page over a backend holding `stored`, which deletes what it is asked to; the list
 * request fails while `backend.down`.
 */
async function openPage(stored: object[]) {
  let records = [...stored];
  const backend = { down: false };
  scriptedBackend((path) => {
    if (path === '/user/deleteUsageRecords') {
      records = [];
      return ok();
    }
    return backend.down ? 'network down' : ok(records);
  });
  render(<UsageRecordsPage />);
  await settle();
  return backend;
}

describe('UsageRecordsPage', () => {
  it('offers no "管理" for an empty list', async () => {
    await openPage([]);
    expect(screen.getByTestId('empty-view')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '管理' })).toBeNull();
    expect(screen.queryByTestId('records-manage-bar')).toBeNull();
  });

  it('deleting the last record in manage mode shows the empty view and leaves no manage controls', async () => {
    await openPage([solved]);
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('usage-record-card'));
    fireEvent.click(screen.getByRole('button', { name: '删除 (1)' }));
    await settle();
    expect(screen.getByTestId('empty-view')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '管理' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    // With no action left to end it, manage mode must not outlive the records.
    expect(screen.queryByTestId('records-manage-bar')).toBeNull();
  });

  it.each([
    { name: 'outside manage mode', manage: false, action: '管理' },
    { name: 'in manage mode', manage: true, action: '取消' },
  ])(
    'a failed reload $name leaves no manage controls over its error view; a retry brings them back',
    async ({ manage, action }) => {
      const backend = await openPage([1, 2].map((id) => ({ ...solved, id, recordId: 'r' + id })));
      if (manage) {
        fireEvent.click(screen.getByRole('button', { name: '管理' }));
        fireEvent.click(screen.getAllByTestId('usage-record-card')[1]);
      }
      backend.down = true;
      await act(() => registry.find(UsageRecordListController).reload());
      expect(screen.getByTestId('error-view')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: action })).toBeNull();
      expect(screen.queryByTestId('records-manage-bar')).toBeNull();

      backend.down = false;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settle();
      expect(screen.getAllByTestId('usage-record-card')).toHaveLength(2);
      expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '删除 (1)' }) !== null).toBe(manage);
    },
  );

  it('selecting a record in manage mode redraws that card alone', async () => {
    await openPage([1, 2, 3].map((id) => ({ ...solved, id, recordId: 'r' + id })));
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    const cards = screen.getAllByTestId('usage-record-card');
    expect(cards).toHaveLength(3);
    vi.mocked(formatRecordTime).mockClear();
    fireEvent.click(cards[1]);
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'true', 'false']);
    expect(screen.getByRole('button', { name: '删除 (1)' })).toBeInTheDocument();
    expect(formatRecordTime).toHaveBeenCalledTimes(1);
    fireEvent.click(cards[1]);
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'false', 'false']);
    expect(formatRecordTime).toHaveBeenCalledTimes(2);
  });

  it('entering and leaving manage mode draws no card again', async () => {
    await openPage([1, 2, 3].map((id) => ({ ...solved, id, recordId: 'r' + id })));
    const cards = screen.getAllByTestId('usage-record-card');
    const inManage = () => cards.map((c) => c.closest(`.${styles.manageOn}`) !== null);
    expect(inManage()).toEqual([false, false, false]);
    vi.mocked(formatRecordTime).mockClear();
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    expect(inManage()).toEqual([true, true, true]);
    fireEvent.click(cards[2]);
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'false', 'true']);
    expect(formatRecordTime).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(inManage()).toEqual([false, false, false]);
    // Leaving clears the selection: only the card that was chosen is drawn again.
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'false', 'false']);
    expect(formatRecordTime).toHaveBeenCalledTimes(2);
  });
});
