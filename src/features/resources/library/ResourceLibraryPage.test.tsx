import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/nav/nav';
import { configureApiClient } from '../../../core/net/ApiClient';
import { scriptedBackend, type ScriptedAnswer } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { ResourceLibraryPage } from '../ResourceLibraryPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

const categories = {
  body: {
    code: 0,
    msg: 'success',
    data: [
      { id: 3, name: '小学' },
      { id: 7, name: '考研' },
    ],
  },
};
const noPacks = { body: { code: 0, msg: 'success', data: [] } };

/** Answers the category request with the next of `answers`, every pack list with none. */
function backend(answers: ScriptedAnswer[]) {
  return scriptedBackend((path) =>
    path === '/resourcePackage/categories' ? answers.shift()! : noPacks,
  );
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('ResourceLibraryPage', () => {
  it('shows the error view when the categories fail; "重试" shows the loading view, then the tabs', async () => {
    const sent = backend([{ status: 502, body: '' }, categories]);
    render(<ResourceLibraryPage />);
    await settle();
    const error = screen.getByTestId('error-view');
    expect(error).toHaveTextContent('加载失败，请重试');
    fireEvent.click(within(error).getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    await settle();
    expect(
      within(screen.getByTestId('tab-bar'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['小学', '考研']);
    expect(screen.queryByTestId('error-view')).toBeNull();
    // Even two tabs sit at the start of a bar that scrolls, rather than sharing its width.
    expect(/(^|\s)_?scrolling/.test(screen.getByTestId('tab-bar').className)).toBe(true);
    // Only the shown tab asks for its packs.
    expect(sent.filter((r) => r.url === '/resourcePackage/list').map((r) => r.body)).toEqual([
      JSON.stringify({ categoryId: 3, index: 0, pageSize: 10 }),
    ]);
  });

  it('shows an empty page without retry when there are no categories', async () => {
    backend([{ body: { code: 0, msg: 'success', data: [] } }]);
    render(<ResourceLibraryPage />);
    await settle();
    for (const id of ['error-view', 'loading-view', 'tab-bar', 'empty-view'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it.each([
    ['loading', () => configureApiClient({ adapter: () => new Promise(() => undefined) })],
    ['failed', () => backend([{ status: 500, body: '' }])],
    ['empty', () => backend([{ body: { code: 0, msg: 'success', data: [] } }])],
    ['showing tabs', () => backend([categories])],
  ])('the search icon opens the search while the page is %s', async (_state, answer) => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    answer();
    render(<ResourceLibraryPage />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(toNamed).toHaveBeenCalledWith('/resource/search');
  });
});
