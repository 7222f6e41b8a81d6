import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatTimeAgo } from '../../../core/ui/text/formatTimeAgo';
import { WrongQuestion } from '../WrongQuestion';
import { WrongQuestionController } from '../WrongQuestionController';
import { WrongQuestionCard } from './WrongQuestionCard';

vi.mock('../../../core/ui/cache/CachedImage', () => ({
  CachedImage: ({ src }: { src: string }) => <img alt="" src={src} />,
}));
// Called once by every card it draws: counts the cards a change redraws.
vi.mock('../../../core/ui/text/formatTimeAgo', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../core/ui/text/formatTimeAgo')>();
  return { formatTimeAgo: vi.fn(real.formatTimeAgo) };
});

describe('WrongQuestionCard', () => {
  it('selecting a question in batch mode redraws that card alone', () => {
    const notebook = new WrongQuestionController();
    notebook.toggleBatchMode();
    const questions = [1, 2, 3].map(
      (id) => new WrongQuestion({ id, imageUrl: `https://h/${id}.png`, createdAt: '2024-05-06' }),
    );
    render(
      <>
        {questions.map((q) => (
          <WrongQuestionCard key={q.id} question={q} subject="全部" notebook={notebook} />
        ))}
      </>,
    );
    const cards = screen.getAllByTestId('wrong-question-card');
    vi.mocked(formatTimeAgo).mockClear();
    fireEvent.click(cards[1]);
    expect(notebook.selectedIds).toEqual([2]);
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'true', 'false']);
    expect(formatTimeAgo).toHaveBeenCalledTimes(1);
    fireEvent.click(cards[2]);
    expect(cards.map((c) => c.dataset.selected)).toEqual(['false', 'true', 'true']);
    expect(formatTimeAgo).toHaveBeenCalledTimes(2);
  });
});
