import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type SentRequest } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { memoryPreferenceBackend, PreferenceStore } from '../../../core/storage/PreferenceStore';
import { hotKeywordsKey, searchHistoryKey } from './ResourceSearchController';
import { ResourceSearchPage } from './ResourceSearchPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

let backend: ReturnType<typeof memoryPreferenceBackend>;
let sent: SentRequest[];

beforeEach(async () => {
  backend = memoryPreferenceBackend();
  PreferenceStore.configure(backend);
  await PreferenceStore.instance();
});

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

function useLanguage(tag: string) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([tag]);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Opens the page with a stored history, the backend answering `hot` as hot keywords. */
async function openPage(history: string[], hot: string[]) {
  backend.values.set(searchHistoryKey, JSON.stringify(history));
  sent = scriptedBackend((path) => ({
    body: { code: 0, msg: 'success', data: path.endsWith('/hotSearchKeywords') ? hot : [] },
  }));
  render(<ResourceSearchPage />);
  await settle();
  return screen.getByRole('searchbox', { name: '搜索关键字' }) as HTMLInputElement;
}

const searches = () => sent.filter((r) => r.url === '/resourcePackage/search');
const stored = (key: string) => JSON.parse(backend.values.get(key) ?? 'null') as unknown;

describe('ResourceSearchPage', () => {
  it.each([
    ['zh-CN', '热门搜索'],
    ['en-US', 'Hot Search'],
  ])(
    'on a %s device titles the hot keywords "%s" and keeps the other texts',
    async (tag, title) => {
      useLanguage(tag);
      await openPage(['几何'], ['期末']);
      expect(within(screen.getByTestId('hot-keywords')).getByText(title)).toBeInTheDocument();
      expect(screen.getByText('搜索历史')).toBeInTheDocument();
      expect(screen.getByPlaceholderText('输入搜索关键字')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '搜索' })).toHaveTextContent('搜索');
    },
  );

  it('ignores a field of spaces from the keyboard; "搜索" then only takes the focus away', async () => {
    const field = await openPage(['几何'], []);
    // The page focuses its field a frame after it opens; a focus of that frame coming after the
    // tap below would undo the tap's blur.
    await waitFor(() => expect(document.activeElement).toBe(field));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.closest('form')!);
    await settle();
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await settle();
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('search-history')).toHaveTextContent('几何');
    expect(stored(searchHistoryKey)).toEqual(['几何']);
    expect(searches()).toEqual([]);
  });

  it('does nothing for "搜索" with an empty field', async () => {
    const field = await openPage(['几何'], []);
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await settle();
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(stored(searchHistoryKey)).toEqual(['几何']);
    expect(searches()).toEqual([]);
  });

  it('the delete icon takes the history away at once; without hot keywords nothing is left', async () => {
    await openPage(['几何', '代数'], []);
    fireEvent.click(screen.getByRole('button', { name: '清空搜索历史' }));
    expect(screen.queryByTestId('search-history')).toBeNull();
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(screen.queryAllByTestId('keyword-chip')).toHaveLength(0);
    await settle();
    expect(stored(searchHistoryKey)).toEqual([]);
    expect(stored(hotKeywordsKey)).toEqual([]);
  });
});
