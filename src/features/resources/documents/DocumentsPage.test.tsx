import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { memoryPreferenceBackend, PreferenceStore } from '../../../core/storage/PreferenceStore';
import { DocumentsPage } from './DocumentsPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

afterEach(() => {
  registry.reset();
});

const junior = JSON.stringify({ id: 'junior_1', name: '初一', category: '初中' });
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: 'success', data } });

async function openPage(grade: string | null, categories: ScriptedAnswer) {
  const backend = memoryPreferenceBackend();
  if (grade !== null) backend.values.set('home_selected_grade', grade);
  PreferenceStore.configure(backend);
  await PreferenceStore.instance();
  const sent = scriptedBackend((path) => (path === '/document/categories' ? categories : ok([])));
  render(<DocumentsPage />);
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
  const bodies = (path: string) =>
    sent.filter((r) => r.url === path).map((r) => JSON.parse(r.body) as unknown);
  return { bodies };
}

describe('DocumentsPage', () => {
  it.each([
    ['one sub-category', junior, ok(['A']), '初中', 'A'],
    ['no sub-categories', junior, ok([]), '初中', ''],
    ['a failed sub-category request', junior, { body: { code: 500, msg: 'x' } }, '初中', ''],
    ['no stored grade', null, ok([]), '', ''],
  ] as [string, string | null, ScriptedAnswer, string, string][])(
    'with %s shows one list without a tab bar',
    async (_case, grade, categories, category, subCategory) => {
      const { bodies } = await openPage(grade, categories);
      expect(bodies('/document/categories')).toEqual([{ grade: category }]);
      expect(screen.queryByTestId('tab-bar')).toBeNull();
      expect(bodies('/document/list')).toEqual([{ category, subCategory, page: 0, pageSize: 10 }]);
      expect(screen.getByText('没有数据')).toBeInTheDocument();
    },
  );

  it.each([
    [['A', 'B', 'C', 'D'], false],
    [['A', 'B', 'C', 'D', 'E', 'F'], true],
  ])('with the sub-categories %j the tab bar scrolls: %s', async (names, scrolls) => {
    const { bodies } = await openPage(junior, ok(names));
    const bar = screen.getByTestId('tab-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(names);
    // The bar's scrolling style is the one class that lets it scroll sideways.
    expect(/(^|\s)_?scrolling/.test(bar.className)).toBe(scrolls);
    expect(bodies('/document/list')).toEqual([
      { category: '初中', subCategory: 'A', page: 0, pageSize: 10 },
    ]);
  });
});
