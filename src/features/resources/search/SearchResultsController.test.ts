/*
 * Checks that a result list follows the keyword held by the search page's controller. Both
 * controllers sit in the shared registry, and the list looks the search controller up there when
 * its first load starts, so `beforeEach` has to put `search` before a test calls `results`. Tests
 * change the keyword through `search`; the fake service parks the resulting requests in `calls`,
 * in the order they were made. A test then resolves them when it likes, which allows late,
 * reversed and failed answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/state/registry';
import { ListLoadState } from '../../../core/ui/paged/ListLoadState';
import { memoryPreferenceBackend, PreferenceStore } from '../../../core/storage/PreferenceStore';
import { Document } from '../Document';
import type { ResourceListItem } from '../ResourceService';
import { ResourceSearchController, resourceSearchPageTag } from './ResourceSearchController';
import { SearchResultsController } from './SearchResultsController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

/**
 * One parked request: the arguments it was made with, and the resolver that answers it. Resolving
 * with null plays a failed search.
 */
interface Call {
  index: number;
  keyword: string;
  type: number;
  resolve: (items: ResourceListItem[] | null) => void;
}

/**
 * Lets ten microtask turns pass, so that an answer gets through the chain of awaits between the
 * service and the list. A longer chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The keyword is part of the id (`new-0`, `new-1`), so an assertion can tell which search an entry
 * came from.
 */
const docs = (keyword: string, count: number) =>
  Array.from({ length: count }, (_, i) => new Document({ id: `${keyword}-${i}` }));

let calls: Call[];
let search: ResourceSearchController;

function results(type = 2): SearchResultsController {
  return registry.put(
    new SearchResultsController(type, {
      // A promise executor runs synchronously, so the request is in `calls` as soon as `search` is
      // called, without a `settle`.
      search: (index, keyword, t) =>
        new Promise((resolve) => calls.push({ index, keyword, type: t, resolve })),
    }),
    { tag: SearchResultsController.tag(type) },
  );
}

beforeEach(async () => {
  registry.reset();
  PreferenceStore.configure(memoryPreferenceBackend());
  await PreferenceStore.instance();
  calls = [];
  search = registry.put(new ResourceSearchController({ getHotSearchKeywords: async () => null }), {
    tag: resourceSearchPageTag,
  });
});

describe('search results', () => {
  it('are tagged by page key and type, and ask nothing before a keyword is set', async () => {
    expect(SearchResultsController.tag(2)).toBe('search_result_resource_search_page_2');
    expect(SearchResultsController.tag(1)).toBe('search_result_resource_search_page_1');
    const list = results();
    // `loadMore` without a keyword marks the footer complete and returns before the base class can
    // ask for a page.
    await list.loadMore();
    expect(calls).toEqual([]);
    expect(list.status).toBe(ListLoadState.idle);
    expect(list.refreshController.footer).toBe('loadComplete');
  });

  it('a tab made after a search asks for the keyword at index 0 with its type', () => {
    search.search('数学');
    results(1);
    expect(calls.map(({ index, keyword, type }) => [index, keyword, type])).toEqual([
      [0, '数学', 1],
    ]);
  });

  it('drops the answer for an older keyword that arrives late', async () => {
    const list = results();
    search.search('old');
    search.search('new');
    // Both requests are open at this point; the newer one is answered first.
    const [oldCall, newCall] = calls;
    newCall.resolve(docs('new', 2));
    await settle();
    oldCall.resolve(docs('old', 10));
    await settle();
    expect(list.items.map((d) => d.id)).toEqual(['new-0', 'new-1']);
    expect(list.hasMore).toBe(false);
  });

  it('searching the keyword shown does not reload; clearing empties; the same keyword reloads', async () => {
    const list = results();
    search.search('k');
    calls[0].resolve(docs('k', 3));
    await settle();
    // The keyword keeps its value, so the reaction does not fire. After `clearSearch` the same "k"
    // is a change again.
    search.search('k');
    expect(calls).toHaveLength(1);
    search.clearSearch();
    expect(list.items).toEqual([]);
    search.search('k');
    expect(calls).toHaveLength(2);
    expect(calls[1].index).toBe(0);
  });

  it('a failed first page is a failure; a new keyword while entries are shown keeps them until it answers', async () => {
    const list = results();
    search.search('a');
    expect(list.status).toBe(ListLoadState.loading);
    calls[0].resolve(null);
    await settle();
    expect(list.status).toBe(ListLoadState.failed);
    void list.retry();
    calls[1].resolve(docs('a', 10));
    await settle();
    search.search('b');
    // Ten entries are shown, so `refresh` passes `showLoading: false` and the status does not go
    // back to loading.
    expect(list.status).toBe(ListLoadState.success);
    expect(list.items).toHaveLength(10);
    calls[2].resolve(docs('b', 1));
    await settle();
    expect(list.items.map((d) => d.id)).toEqual(['b-0']);
  });

  it('a failed search for a new keyword neither shows the entries of the old keyword nor extends them', async () => {
    const list = results();
    search.search('a');
    calls[0].resolve(docs('a', 10));
    await settle();
    search.search('b');
    calls[1].resolve(null);
    await settle();
    // The tab keeps its list on a failed reload, and search results have no pull-down to tell.
    expect(list.items.filter((d) => d.id.startsWith('a-'))).toEqual([]);
    // So the error view with its retry shows instead.
    expect(list.status).toBe(ListLoadState.failed);
    // The list was emptied after the failure, so the offset starts at 0 again instead of going on
    // from 10.
    void list.loadMore();
    const more = calls[2];
    expect([more?.keyword, more?.index]).toEqual(['b', 0]);
  });

  it('stops following the keyword once closed', () => {
    results();
    // Deleting the controller closes it, which disposes the reaction on the keyword.
    registry.delete(SearchResultsController, { tag: SearchResultsController.tag(2) });
    search.search('x');
    expect(calls).toEqual([]);
  });
});
