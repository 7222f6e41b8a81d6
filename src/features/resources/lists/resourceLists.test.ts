import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/state/registry';
import { ListLoadState } from '../../../core/ui/paged/ListLoadState';
import { Document } from '../Document';
import { ResourceListController } from '../library/ResourceListController';
import { ResourcePack } from '../ResourcePack';
import type { ResourceListItem } from '../ResourceService';
import { ClaimedResourcesController } from './ClaimedResourcesController';
import { FavoriteResourcesController } from './FavoriteResourcesController';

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
