import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/state/registry';
import { ListLoadState } from '../../../core/ui/paged/ListLoadState';
import { Document } from '../Document';
import { ResourceListController } from '../library/ResourceListController';
import { ResourcePack } from '../ResourcePack';
import type { ResourceListItem } from '../ResourceService';
import { ClaimedResourcesController } from './ClaimedResourcesController';
import { DocumentListController } from '../documents/DocumentListController';
import { FavoriteResourcesController } from './FavoriteResourcesController';
import { memoryPreferenceBackend, PreferenceStore } from '../../../core/storage/PreferenceStore';
import {
  ResourceSearchController,
  resourceSearchPageTag,
} from '../search/ResourceSearchController';
import { SearchResultsController } from '../search/SearchResultsController';
import { resourceItemKey } from './resourceItemKey';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

const documents = (count: number) =>
  Array.from({ length: count }, (_, i) => new Document({ id: 'd' + i, title: 'doc ' + i }));

/** A backend list of `all` entries answered by offset, 10 at a time; null while `down`. */
function offsetBackend(all: ResourceListItem[]) {
  const asked: { index: number; type: number }[] = [];
  const state = { down: false };
  const answer = async (index: number, type: number) => {
    asked.push({ index, type });
    return state.down ? null : all.slice(index, index + 10);
  };
  return { asked, state, answer };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => registry.reset());

describe('claim records', () => {
  it('pages 23 claimed documents at 0, 10 and 20, then asks nothing more', async () => {
    const backend = offsetBackend(documents(23));
    const list = registry.put(new ClaimedResourcesController(2, { getClaims: backend.answer }), {
      tag: ClaimedResourcesController.tag(2),
    });
    await settle();
    await list.loadMore();
    await list.loadMore();
    expect(backend.asked).toEqual([
      { index: 0, type: 2 },
      { index: 10, type: 2 },
      { index: 20, type: 2 },
    ]);
    expect(list.items).toHaveLength(23);
    expect(list.hasMore).toBe(false);
    expect(list.refreshController.footer).toBe('noMore');
    await list.loadMore();
    expect(backend.asked).toHaveLength(3);
    expect(registry.find(ClaimedResourcesController, 'claims_2')).toBe(list);
  });

  it('a failed refresh keeps the entries; the next pull-up does not append them twice', async () => {
    const backend = offsetBackend(documents(15));
    const list = new ClaimedResourcesController(2, { getClaims: backend.answer });
    await list.loadFirstPage();
    backend.state.down = true;
    await list.onRefresh();
    expect(list.status).toBe(ListLoadState.failed);
    expect(list.items).toHaveLength(10);
    backend.state.down = false;
    await list.loadMore();
    expect(backend.asked.map((a) => a.index)).toEqual([0, 0, 10]);
    expect(list.items.map((d) => d.id)).toEqual(documents(15).map((d) => d.id));
  });
});

describe('favourites', () => {
  it('a failed first page is a failure (error view with 重试), not an empty list', async () => {
    const backend = offsetBackend(documents(3));
    backend.state.down = true;
    const list = new FavoriteResourcesController(1, { getFavorites: backend.answer });
    await list.loadFirstPage();
    expect(list.status).toBe(ListLoadState.failed);
    backend.state.down = false;
    await list.retry();
    expect([list.status, list.items.length, list.hasMore]).toEqual([
      ListLoadState.success,
      3,
      false,
    ]);
    expect(backend.asked.map((a) => a.type)).toEqual([1, 1]);
    expect(FavoriteResourcesController.tag(1)).toBe('favorites_1');
  });

  it('a genuine empty answer stays an empty list', async () => {
    const list = new FavoriteResourcesController(2, { getFavorites: async () => [] });
    await list.loadFirstPage();
    expect([list.status, list.items.length]).toEqual([ListLoadState.success, 0]);
  });
});

describe('packs of a library category', () => {
  it('asks its category by offset, offers no pull-down and is tagged by the category id', async () => {
    const packs = Array.from({ length: 10 }, (_, i) => new ResourcePack({ id: 'p' + i }));
    const asked: [number, number][] = [];
    const list = new ResourceListController(7, {
      getPacks: async (categoryId, index) => {
        asked.push([categoryId, index]);
        return packs.slice(index, index + 10);
      },
    });
    await list.loadFirstPage();
    await list.loadMore();
    expect(asked).toEqual([
      [7, 0],
      [7, 10],
    ]);
    expect([list.items.length, list.hasMore]).toEqual([10, false]);
    expect(list.enablePullDown()).toBe(false);
    expect(ResourceListController.tag(7)).toBe('resource_list_7');
  });
});

describe('an entry added on the server between two pages', () => {
  // 15 entries on the server; after the first page one more comes in front of them, which pushes
  // the tenth shown into the next page.
  const packs = (count: number) =>
    Array.from({ length: count }, (_, i) => new ResourcePack({ id: 'p' + i }));
  const cases = [
    {
      name: 'claims',
      make: (all: ResourceListItem[]) =>
        new ClaimedResourcesController(1, { getClaims: async (i) => all.slice(i, i + 10) }),
    },
    {
      name: 'favourites',
      make: (all: ResourceListItem[]) =>
        new FavoriteResourcesController(2, { getFavorites: async (i) => all.slice(i, i + 10) }),
    },
    {
      name: 'library packs',
      make: (all: ResourceListItem[]) =>
        new ResourceListController(7, {
          getPacks: async (_, i) => all.slice(i, i + 10) as ResourcePack[],
        }),
    },
    {
      name: 'documents',
      make: (all: ResourceListItem[]) =>
        new DocumentListController('小学', '语文', {
          getDocuments: async (_c, page, size) =>
            all.slice(page * size, (page + 1) * size) as Document[],
        }),
    },
    {
      name: 'search results',
      make: (all: ResourceListItem[]) => {
        const search = registry.put(
          new ResourceSearchController({ getHotSearchKeywords: async () => null }),
          { tag: resourceSearchPageTag },
        );
        search.search('资料');
        // Registered, it follows the search page's keyword.
        return registry.put(
          new SearchResultsController(2, { search: async (i) => all.slice(i, i + 10) }),
          { tag: SearchResultsController.tag(2) },
        );
      },
    },
  ];

  beforeEach(async () => {
    PreferenceStore.configure(memoryPreferenceBackend());
    await PreferenceStore.instance();
  });

  it.each(cases)('$name: the pushed entry is shown once', async ({ name, make }) => {
    const all: ResourceListItem[] = name === 'library packs' ? packs(15) : documents(15);
    const list = make(all);
    await list.loadFirstPage();
    all.unshift(
      name === 'library packs' ? new ResourcePack({ id: 'new' }) : new Document({ id: 'new' }),
    );
    await list.loadMore();
    const ids = list.items.map((item) => item.id);
    expect(ids).toHaveLength(15);
    expect(new Set(ids).size).toBe(15);
    expect(ids).not.toContain('new');
  });

  it('tells a document from a pack of the same id, and keys no entry without an id', () => {
    expect(resourceItemKey(new Document({ id: '5' }))).not.toBe(
      resourceItemKey(new ResourcePack({ id: '5' })),
    );
    expect(resourceItemKey(new Document({ id: '' }))).toBeUndefined();
  });
});
