import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/nav/nav';
import { scriptedBackend } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { formatTimeAgo } from '../../../core/ui/text/formatTimeAgo';
import styles from './notebookList.module.css';
import { WrongQuestionController } from '../WrongQuestionController';
import { WrongQuestionListPage } from './WrongQuestionListPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../../../core/ui/cache/CachedImage', () => ({
  CachedImage: ({ src }: { src: string }) => <img alt="" src={src} />,
}));
// Called once by every card it draws: counts the cards a change redraws.
vi.mock('../../../core/ui/text/formatTimeAgo', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../core/ui/text/formatTimeAgo')>();
  return { formatTimeAgo: vi.fn(real.formatTimeAgo) };
});

afterEach(() => {
  act(() => nav.clear());
  registry.reset();
});

/** Lets the first page load and the bottom bar follow it (it waits for a drawn frame). */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await new Promise((done) => setTimeout(done, 50));
  });
}

const questions = [1, 2, 3].map((id) => ({
  id,
  imageUrl: `https://h/${id}.png`,
  createdAt: '2024-05-06 10:00:00',
}));

describe('WrongQuestionListPage', () => {
  it('entering and leaving batch mode draws no card again; taps in it select', async () => {
    scriptedBackend((path) => ({
      body: { code: 0, msg: 'success', data: path === '/wrongQuestion/list' ? questions : null },
    }));
    // As the route's binding does: the tabs' lists find the notebook when they start.
    registry.lazyPut(WrongQuestionController, () => new WrongQuestionController());
    render(<WrongQuestionListPage />);
    await settle();
    const tab = screen.getByTestId('notebook-tab-全部');
    const cards = within(tab).getAllByTestId('wrong-question-card');
    expect(cards).toHaveLength(3);
    const inBatch = () => cards.map((c) => c.closest(`.${styles.batchOn}`) !== null);
    expect(inBatch()).toEqual([false, false, false]);
    vi.mocked(formatTimeAgo).mockClear();

    fireEvent.click(screen.getByText('批量管理'));
    expect(inBatch()).toEqual([true, true, true]);
    expect(formatTimeAgo).not.toHaveBeenCalled();
    fireEvent.click(cards[1]);
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'true', 'false']);
    expect(screen.getByText('删除(1)')).toBeInTheDocument();
    expect(formatTimeAgo).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('取消'));
    expect(inBatch()).toEqual([false, false, false]);
    // Leaving clears the selection: only the card that was chosen is drawn again.
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'false', 'false']);
    expect(formatTimeAgo).toHaveBeenCalledTimes(2);
  });
});
