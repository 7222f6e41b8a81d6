import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore } from '../../../core/storage/PreferenceStore';
import { registry } from '../../../core/state/registry';
import {
  hotKeywordsKey,
  ResourceSearchController,
  searchHistoryKey,
} from './ResourceSearchController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let backend: ReturnType<typeof memoryPreferenceBackend>;

beforeEach(async () => {
  registry.reset();
  backend = memoryPreferenceBackend();
  PreferenceStore.configure(backend);
  await PreferenceStore.instance();
});

const stored = (key: string) => {
  const text = backend.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/** A controller with its stored lists read and no hot keywords from the backend. */
async function opened(history: string[] = []) {
  backend.values.set(searchHistoryKey, JSON.stringify(history));
  const controller = new ResourceSearchController({ getHotSearchKeywords: async () => null });
  controller.onInit();
  await settle();
  return controller;
}

describe('search history', () => {
  const aToJ = 'abcdefghij'.split('');

  it.each([
    { history: aToJ, search: ['k'], expected: ['k', ...'abcdefghi'] },
    { history: aToJ, search: ['k', 'e'], expected: 'ekabcdfghi'.split('') },
    { history: ['x'], search: ['  y  '], expected: ['y', 'x'] },
    { history: ['x', 'y'], search: ['y'], expected: ['y', 'x'] },
    { history: ['x'], search: ['   ', ''], expected: ['x'] },
  ])('$history searched $search gives $expected', async ({ history, search, expected }) => {
    const controller = await opened(history);
    for (const text of search) controller.search(text);
    await settle();
    expect(controller.history).toEqual(expected);
    expect(stored(searchHistoryKey)).toEqual(expected);
  });

  it('a search sets the trimmed keyword and shows results; clearing goes back to the chips', async () => {
    const controller = await opened();
    controller.search(' 数学 ');
    expect([controller.keyword, controller.hasSearched]).toEqual(['数学', true]);
    controller.clearSearch();
    expect([controller.keyword, controller.hasSearched]).toEqual(['', false]);
  });

  it('the delete icon empties the history and its stored list at once', async () => {
    const controller = await opened(['a', 'b']);
    controller.clearHistory();
    await settle();
    expect(controller.history).toEqual([]);
    expect(stored(searchHistoryKey)).toEqual([]);
  });

  it('a search made before the stored history is read keeps both', async () => {
    backend.values.set(searchHistoryKey, JSON.stringify(['old']));
    const controller = new ResourceSearchController({ getHotSearchKeywords: async () => null });
    controller.onInit();
    controller.search('new');
    await settle();
    expect(controller.history).toEqual(['new', 'old']);
    expect(stored(searchHistoryKey)).toEqual(['new', 'old']);
  });
});

describe('hot keywords', () => {
  it('shows the cached ones first, then the backend answer replaces and is stored', async () => {
    backend.values.set(hotKeywordsKey, JSON.stringify(['A']));
    const remote = deferred<string[] | null>();
    const controller = new ResourceSearchController({ getHotSearchKeywords: () => remote.promise });
    controller.onInit();
    await settle();
    expect(controller.hotKeywords).toEqual(['A']);
    remote.resolve(['B', 'C']);
    await settle();
    expect(controller.hotKeywords).toEqual(['B', 'C']);
    expect(stored(hotKeywordsKey)).toEqual(['B', 'C']);
  });

  it.each([
    { answer: [], shown: [], cache: [] },
    { answer: null, shown: ['A'], cache: ['A'] },
  ])('the backend answering $answer shows $shown', async ({ answer, shown, cache }) => {
    backend.values.set(hotKeywordsKey, JSON.stringify(['A']));
    const controller = new ResourceSearchController({ getHotSearchKeywords: async () => answer });
    controller.onInit();
    await settle();
    expect(controller.hotKeywords).toEqual(shown);
    expect(stored(hotKeywordsKey)).toEqual(cache);
  });

  it('a cached list read after the backend answered does not overwrite it', async () => {
    backend.values.set(hotKeywordsKey, JSON.stringify(['stale']));
    const cache = deferred<string[] | null>();
    const store = {
      getStringList: (key: string) =>
        key === hotKeywordsKey ? cache.promise : Promise.resolve(null),
      setStringList: async () => true,
    };
    const controller = new ResourceSearchController(
      { getHotSearchKeywords: async () => ['fresh'] },
      async () => store,
    );
    controller.onInit();
    await settle();
    expect(controller.hotKeywords).toEqual(['fresh']);
    cache.resolve(['stale']);
    await settle();
    expect(controller.hotKeywords).toEqual(['fresh']);
  });
});

describe('a device store that fails', () => {
  it.each([
    ['cannot be opened', () => Promise.reject(new Error('no preferences'))],
    [
      'fails every read and write',
      async () => ({
        getStringList: () => Promise.reject(new Error('read failed')),
        setStringList: () => Promise.reject(new Error('write failed')),
      }),
    ],
  ])(
    'that %s leaves the page searching, with history and hot keywords in memory',
    async (_, store) => {
      const controller = new ResourceSearchController(
        { getHotSearchKeywords: async () => ['三角函数'] },
        store as ConstructorParameters<typeof ResourceSearchController>[1],
      );
      controller.onInit();
      await settle();
      expect(controller.hotKeywords).toEqual(['三角函数']);
      controller.search('数学');
      controller.search('英语');
      await settle();
      expect(controller.history).toEqual(['英语', '数学']);
      expect([controller.keyword, controller.hasSearched]).toEqual(['英语', true]);
      controller.clearHistory();
      expect(controller.history).toEqual([]);
    },
  );
});

describe('a stored history that could not be read at first', () => {
  type Opener = ConstructorParameters<typeof ResourceSearchController>[1];
  const realStore = () => PreferenceStore.instance();
  it.each<[string, (failures: { left: number }) => Opener]>([
    [
      'a store that failed to open',
      (failures) => () =>
        failures.left-- > 0 ? Promise.reject(new Error('no preferences')) : realStore(),
    ],
    [
      'a read that failed',
      (failures) => async () => {
        const store = await realStore();
        return {
          getStringList: (key: string) =>
            failures.left-- > 0
              ? Promise.reject(new Error('read failed'))
              : store.getStringList(key),
          setStringList: (key: string, value: readonly string[]) => store.setStringList(key, value),
        };
      },
    ],
  ])('after %s is kept behind the next search', async (_, makeStore) => {
    backend.values.set(searchHistoryKey, JSON.stringify(['old1', 'old2']));
    const controller = new ResourceSearchController(
      { getHotSearchKeywords: async () => null },
      makeStore({ left: 1 }),
    );
    controller.onInit();
    await settle();
    controller.search('new');
    await settle();
    expect(stored(searchHistoryKey)).toEqual(['new', 'old1', 'old2']);
    expect(controller.history).toEqual(['new', 'old1', 'old2']);
  });
});
