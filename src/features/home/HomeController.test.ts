/*
 * Tests how the home controller combines a saved grade, a cache per school stage and network
 * fetches that may finish in any order. A fake service holds each fetch until the test answers it,
 * so a test decides which reply comes first. Preferences live in memory and are replaced before
 * each test. started() records the state changes as short strings, which the tests compare as a
 * sequence. A null reply stands for a failed fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore } from '../../core/storage/PreferenceStore';
import { ListLoadState } from '../../core/ui/paged/ListLoadState';
import { ResourcePack } from '../resources';
import { gradeOptions } from './gradeOptions';
import type { GradeOption } from './GradeOption';
import { selectedGradeKey } from './homeCacheKey';
import { HomeController } from './HomeController';
import { HomeData } from './HomeData';
import type { HomeService } from './HomeService';

const h = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('../../core/ui/feedback', () => ({ showToast: h.showToast }));

/**
 * The cast hides a misspelt name: find would give undefined, and the test would fail later, where
 * the grade is used.
 */
const grade = (name: string) => gradeOptions.find((g) => g.name === name) as GradeOption;
/**
 * Home data with a single pack whose title marks where it came from, so titleOf can tell which
 * reply or cache is on show.
 */
const dataOf = (title: string) =>
  new HomeData({ hotPackages: [new ResourcePack({ id: title, title })] });
const titleOf = (c: HomeController) => c.homeData?.hotPackages[0]?.title ?? null;

/**
 * One unanswered fetch: the grade name it asked for, with null for none, and the function that
 * completes it.
 */
interface Pending {
  grade: string | null;
  resolve: (data: HomeData | null) => void;
}

/** A home service whose fetches wait until the test answers them, and a cache in memory. */
class FakeHomeService {
  readonly pending: Pending[] = [];
  /**
   * Keyed by school stage, not by grade, with 'none' for no grade. 初一 and 初二 therefore share the
   * entry 初中.
   */
  readonly cache = new Map<string, HomeData>();
  /**
   * Title and stage of each save, in order. It shows what was written and that a failed fetch
   * writes nothing.
   */
  readonly saved: [string | null, string | null][] = [];

  getHomeData = vi.fn(
    (grade?: string | null) =>
      new Promise<HomeData | null>((resolve) =>
        this.pending.push({ grade: grade ?? null, resolve }),
      ),
  );

  async saveCachedHomeData(data: HomeData, category?: string | null): Promise<void> {
    // titleOf reads only homeData, so a bare object cast to the controller type is enough to reuse
    // it.
    this.saved.push([titleOf({ homeData: data } as HomeController), category ?? null]);
    this.cache.set(category ?? 'none', data);
  }

  async loadCachedHomeData(category?: string | null): Promise<HomeData | null> {
    return this.cache.get(category ?? 'none') ?? null;
  }

  /** Answers the oldest waiting fetch for `grade`. */
  async answer(grade: string | null, data: HomeData | null): Promise<void> {
    // The controller may do asynchronous work before it fetches, so this waits for the request to
    // turn up instead of assuming it is there.
    await vi.waitFor(() => expect(this.pending.some((p) => p.grade === grade)).toBe(true));
    const index = this.pending.findIndex((p) => p.grade === grade);
    const [fetch] = this.pending.splice(index, 1);
    fetch.resolve(data);
    // A zero timeout runs after the pending promise callbacks, which lets the controller store and
    // cache the reply before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * The map behind the current preference backend. Tests write a saved grade into it before starting
 * a controller and read it back to see what was persisted.
 */
let prefs = memoryPreferenceBackend().values;

beforeEach(() => {
  h.showToast.mockClear();
  const backend = memoryPreferenceBackend();
  PreferenceStore.configure(backend);
  prefs = backend.values;
});

/**
 * Resolves once the start-up step is over, not once the fetch is answered; the tests answer that
 * afterwards. Entries in seen read status:title, with '-' for no data and a mark for cached
 * content.
 */
async function started(service: FakeHomeService): Promise<{ c: HomeController; seen: string[] }> {
  const c = new HomeController(service as unknown as HomeService);
  const seen: string[] = [];
  const { reaction } = await import('mobx');
  // A mobx reaction does not fire for the value it starts with, only for later changes. It is set
  // up before onInit() so that the first loading state is recorded.
  reaction(
    () => c.homeState,
    (s) => seen.push(`${s.status}:${titleOf(c) ?? '-'}${s.isFromCache ? ' (cache)' : ''}`),
  );
  c.onInit();
  await c.started;
  return { c, seen };
}

describe('HomeController loading', () => {
  it('first start without grade or cache: loading, then the content fetched without grade', async () => {
    const service = new FakeHomeService();
    const { c, seen } = await started(service);
    await service.answer(null, dataOf('全部'));
    expect(seen).toEqual(['loading:-', 'success:全部']);
    expect(c.gradeLabel).toBe('选年级');
    expect(service.saved).toEqual([['全部', null]]);
  });

  it('a saved junior grade shows its stage cache at once, then the fetched content', async () => {
    prefs.set(selectedGradeKey, JSON.stringify(grade('初二').toJson()));
    const service = new FakeHomeService();
    service.cache.set('初中', dataOf('缓存'));
    const { c, seen } = await started(service);
    await vi.waitFor(() => expect(titleOf(c)).toBe('缓存'));
    await service.answer('初二', dataOf('初二新'));
    // No loading entry comes first: the cached content of the stage is shown directly, and the
    // fetched content replaces it. The fetch asks for 初二, while cache reads and writes use its
    // stage 初中.
    expect(seen).toEqual(['success:缓存 (cache)', 'success:初二新']);
    expect(service.saved).toEqual([['初二新', '初中']]);
  });

  it('a stored grade with an id only takes its name and stage from the grade table', async () => {
    // Only the id is stored, so the name for the chip and the stage for the cache have to be
    // looked up in the grade table.
    prefs.set(selectedGradeKey, '{"id":"junior_2"}');
    const service = new FakeHomeService();
    const { c } = await started(service);
    expect(c.selectedGrade).toEqual(grade('初二'));
    expect(c.gradeLabel).toBe('初二');
    await service.answer('初二', dataOf('初二'));
    expect(service.saved).toEqual([['初二', '初中']]);
  });
});

describe('a failed fetch', () => {
  it('keeps the cached content on screen and writes no cache', async () => {
    prefs.set(selectedGradeKey, JSON.stringify(grade('高一').toJson()));
    const service = new FakeHomeService();
    service.cache.set('高中', dataOf('缓存'));
    const { c, seen } = await started(service);
    await service.answer('高一', null);
    // The failed reply causes no state change at all, so the cached entry stays the only one.
    expect(seen).toEqual(['success:缓存 (cache)']);
    expect(c.homeState.status).toBe(ListLoadState.success);
    expect(service.saved).toEqual([]);
    expect(h.showToast).not.toHaveBeenCalled();
  });

  it('with nothing shown turns to the failed state; a retry that works shows the content', async () => {
    const service = new FakeHomeService();
    const { c } = await started(service);
    await service.answer(null, null);
    expect(c.homeState.status).toBe(ListLoadState.failed);
    // With neither cache nor earlier content there is nothing to fall back on, so homeData stays
    // null under the failed status.
    expect(c.homeData).toBeNull();

    // The refresh is not awaited yet: it settles only after the service is answered, so awaiting
    // it here would hang the test.
    const retry = c.refreshHomeData();
    await service.answer(null, dataOf('全部'));
    await retry;
    expect(c.homeState.status).toBe(ListLoadState.success);
    expect(c.refreshController.header).toBe('completed');
  });

  // Columns after the name: the reply, the header state expected, the number of toasts, and the
  // title left on show. The status stays success in both rows, because old content is still there
  // when the refresh fails.
  it.each([
    ['fails the indicator, toasts and keeps the content', null, 'failed', 1, '旧'],
    ['completes the indicator and shows the new content', dataOf('新'), 'completed', 0, '新'],
  ])('a pull-down that %s', async (_case, reply, header, toasts, shown) => {
    const service = new FakeHomeService();
    const { c } = await started(service);
    await service.answer(null, dataOf('旧'));
    const refresh = c.refreshHomeData();
    await service.answer(null, reply);
    await refresh;
    expect(c.refreshController.header).toBe(header);
    expect(h.showToast).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(h.showToast).toHaveBeenCalledWith('刷新失败，请稍后重试');
    expect(titleOf(c)).toBe(shown);
    expect(c.homeState.status).toBe(ListLoadState.success);
  });
});

describe('choosing a grade', () => {
  it('shows the name at once, refreshes without loading state, caches and persists it', async () => {
    const service = new FakeHomeService();
    const { c, seen } = await started(service);
    await service.answer(null, dataOf('全部'));
    c.selectGrade(grade('初二'));
    expect(c.gradeLabel).toBe('初二');
    await service.answer('初二', dataOf('初二'));
    // Choosing a grade adds no second loading entry: 全部 stays visible until the content for 初二
    // replaces it.
    expect(seen).toEqual(['loading:-', 'success:全部', 'success:初二']);
    expect(service.saved.at(-1)).toEqual(['初二', '初中']);
    expect(JSON.parse(prefs.get(selectedGradeKey) ?? '')).toEqual(grade('初二').toJson());

    // The same grade again refreshes all the same; a restart restores it.
    c.selectGrade(grade('初二'));
    await service.answer('初二', dataOf('初二再'));
    expect(titleOf(c)).toBe('初二再');
    // The new service has an empty cache and its fetch stays unanswered, so the restored grade can
    // only come from the preferences.
    const { c: restarted } = await started(new FakeHomeService());
    expect(restarted.selectedGrade).toEqual(grade('初二'));
  });

  it('"暂不选择" clears the chip and the saved grade and refreshes without grade', async () => {
    prefs.set(selectedGradeKey, JSON.stringify(grade('大一').toJson()));
    const service = new FakeHomeService();
    const { c } = await started(service);
    await service.answer('大一', dataOf('大一'));
    c.clearGrade();
    expect(c.gradeLabel).toBe('选年级');
    await service.answer(null, dataOf('全部'));
    expect(titleOf(c)).toBe('全部');
    // The key is removed rather than set to an empty value, so the next start finds no saved
    // grade.
    expect(prefs.has(selectedGradeKey)).toBe(false);
    expect(service.saved.at(-1)).toEqual(['全部', null]);
  });

  it('a late reply for the grade left behind is cached under its stage but not shown', async () => {
    const service = new FakeHomeService();
    const { c } = await started(service);
    await service.answer(null, dataOf('全部'));
    c.selectGrade(grade('初一'));
    c.selectGrade(grade('高一'));
    // The replies arrive in reverse order. 初一 comes last, after the user has moved on to 高一, and
    // must not replace what is shown. It is still valid content for its own stage, so it goes into
    // the cache under 初中.
    await service.answer('高一', dataOf('高一'));
    await service.answer('初一', dataOf('初一'));
    expect(c.gradeLabel).toBe('高一');
    expect(titleOf(c)).toBe('高一');
    expect(service.cache.get('初中')?.hotPackages[0].title).toBe('初一');
    expect(service.cache.get('高中')?.hotPackages[0].title).toBe('高一');
    expect(h.showToast).not.toHaveBeenCalled();
  });

  it('a late failure for the grade left behind neither toasts nor fails the indicator', async () => {
    const service = new FakeHomeService();
    const { c } = await started(service);
    await service.answer(null, dataOf('全部'));
    c.selectGrade(grade('初一'));
    c.selectGrade(grade('高一'));
    await service.answer('高一', dataOf('高一'));
    await service.answer('初一', null);
    expect(h.showToast).not.toHaveBeenCalled();
    // The header belongs to the latest request: the success of 高一 completed it, and the later
    // failure of 初一 may not turn it to failed.
    expect(c.refreshController.header).toBe('completed');
  });
});

describe('a failed grade switch', () => {
  it('does not leave the previous stage’s packs on show under the new grade', async () => {
    prefs.set(selectedGradeKey, JSON.stringify(grade('大一').toJson()));
    const service = new FakeHomeService();
    const { c } = await started(service);
    await service.answer('大一', dataOf('大一'));
    expect(titleOf(c)).toBe('大一');

    c.selectGrade(grade('初一'));
    await service.answer('初一', null);
    expect(c.gradeLabel).toBe('初一');
    // The university packs are not the junior stage's home content: none is shown.
    expect(c.homeState.status).toBe(ListLoadState.success);
    // An empty HomeData, not null: the status remains success, unlike a failed first load. The
    // content of 大一 is dropped because it belongs to another stage.
    expect(c.homeData?.toJson()).toEqual(new HomeData().toJson());
    expect(c.refreshController.header).toBe('failed');
    expect(h.showToast).toHaveBeenCalledWith('刷新失败，请稍后重试');
    // A pull-down that fails again keeps that.
    const again = c.refreshHomeData();
    await service.answer('初一', null);
    await again;
    expect(c.homeData?.toJson()).toEqual(new HomeData().toJson());
  });
});

describe('a grade chosen while the saved grade’s stage cache is still being read', () => {
  /** The cache read of the first load waits until the test lets it answer. */
  class SlowCacheService extends FakeHomeService {
    private readers: (() => void)[] = [];

    override async loadCachedHomeData(category?: string | null): Promise<HomeData | null> {
      // Each read parks here until release() lets it go, which keeps the first load stuck between
      // reading the saved grade and getting its stage cache.
      await new Promise<void>((resolve) => this.readers.push(resolve));
      return super.loadCachedHomeData(category);
    }

    async release(): Promise<void> {
      await vi.waitFor(() => expect(this.readers.length).toBeGreaterThan(0));
      // splice(0) empties the list while handing over its items, so no reader is released twice.
      for (const read of this.readers.splice(0)) read();
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  // Each row settles the cache read and the new grade's fetch in a different order or with a
  // different outcome. The cached 大学 content may not appear in any of them, not even when the
  // fetch fails and nothing else can be shown.
  it.each([
    [
      "the new grade's content arriving before the cache read",
      async (s: SlowCacheService) => {
        await s.answer('初二', dataOf('初二'));
        await s.release();
      },
      ['success:初二'],
    ],
    [
      "the cache read ending before the new grade's content",
      async (s: SlowCacheService) => {
        await s.release();
        await s.answer('初二', dataOf('初二'));
      },
      ['success:初二'],
    ],
    [
      "the new grade's request failing before the cache read",
      async (s: SlowCacheService) => {
        await s.answer('初二', null);
        await s.release();
      },
      ['failed:-'],
    ],
  ])('%s: only the new grade shows', async (_what, settle, expected) => {
    prefs.set(selectedGradeKey, JSON.stringify(grade('大一').toJson()));
    const service = new SlowCacheService();
    service.cache.set('大学', dataOf('大学缓存'));
    const { c, seen } = await started(service);
    // start-up has already restored 大一, but its cache read is still waiting, so this choice
    // overtakes the first load.
    c.selectGrade(grade('初二'));
    await settle(service);
    expect(seen).toEqual(expected);
    expect(c.gradeLabel).toBe('初二');
    // The stage read before the choice asks for nothing of its own.
    expect(service.getHomeData.mock.calls).toEqual([['初二']]);
    expect(service.pending).toEqual([]);
  });
});
