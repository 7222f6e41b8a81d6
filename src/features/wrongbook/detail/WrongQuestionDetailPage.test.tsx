import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/nav/nav';
import { NavigatorView } from '../../../core/nav/NavigatorView';
import { WrongQuestion, type WrongQuestionFields } from '../WrongQuestion';
import { WrongQuestionDetailPage } from './WrongQuestionDetailPage';

// The page shows the question it was opened with; the fresh copy never comes here.
vi.mock('../WrongQuestionService', () => ({
  WrongQuestionService: class {
    getDetail = vi.fn(async () => null);
    update = vi.fn(async () => true);
  },
}));
vi.mock('../../../core/ui/cache/CachedImage', () => ({
  CachedImage: ({ src }: { src: string }) => <img alt="" src={src} />,
}));
vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));

afterEach(() => act(() => nav.clear()));

function openDetail(over: Partial<WrongQuestionFields>) {
  const question = new WrongQuestion({
    id: 7,
    imageUrl: 'https://h/7.png',
    createdAt: '2024-05-06 10:00:00',
    ...over,
  });
  render(<NavigatorView />);
  act(
    () =>
      void nav.push(<WrongQuestionDetailPage />, { name: '/wrongQuestion/detail', args: question }),
  );
  return screen.getByTestId('wrong-question-detail-page');
}

describe('the detail page', () => {
  it.each([
    [
      'an original photo and a note',
      { originalImageUrl: 'https://h/7o.png', note: '注意符号' },
      true,
      true,
    ],
    ['no original photo and no note', {}, false, false],
    ['null ones', { originalImageUrl: null, note: null }, false, false],
    ['empty ones', { originalImageUrl: '', note: '' }, false, false],
  ])('with %s: "查看原图" and the note box only where given', (_what, over, original, note) => {
    const page = openDetail(over);
    expect(within(page).queryAllByRole('button', { name: '查看原图' })).toHaveLength(
      original ? 1 : 0,
    );
    expect(within(page).queryAllByText('备注')).toHaveLength(note ? 1 : 0);
    if (note) expect(within(page).getByTestId('question-note')).toHaveTextContent('注意符号');
  });
});
