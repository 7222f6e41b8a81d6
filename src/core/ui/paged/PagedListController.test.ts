/*
 * Drives a paged list through loads whose answers the tests release by hand, so the order of
 * answers, failures and cancellations is exact. A load records its request synchronously, the test
 * takes that request from the list, resolves or rejects it, awaits the load's own promise and then
 * checks items, position, status and footer. The load has to be started before its request is
 * read, and answered before it is awaited, or the await would hang. Lists are mostly built
 * directly and load only when told to; the lifecycle and start-over tests go through the registry,
 * which starts the first load itself. The log mock and the registry are shared, and are reset
 * before each test.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../state/registry';
import { ListLoadState } from './ListLoadState';
import { PagedListController } from './PagedListController';

/**
 * `vi.mock` is lifted above the imports, so its factory can run before an ordinary constant of
 * this module is initialised; `vi.hoisted` creates the mock early enough for it.
 */
const logError = vi.hoisted(() => vi.fn());
vi.mock('../../storage/logger', () => ({ logError }));

/**
 * One recorded request together with the handles that settle its promise. With offset paging,
 * `page` holds the offset asked for, not a page number.
 */
interface Call {
  page: number;
  pageSize: number;
  signal: AbortSignal;
  resolve: (items: number[]) => void;
  reject: (error: unknown) => void;
}

/** A list whose page source answers only when the test says so. */
class ScriptedList extends PagedListController<number> {
  /**
   * Requests stay here in the order they were made, answered or not, so the length shows whether a
   * pull asked the source at all.
   */
  calls: Call[] = [];

  /**
   * A promise executor runs at once, so the request is recorded before this returns. The signal is
   * only stored, not obeyed: a test can still answer an aborted request and so play a late server
   * reply.
   */
  fetchPage(page: number, pageSize: number, signal: AbortSignal): Promise<number[]> {
    return new Promise((resolve, reject) =>
      this.calls.push({ page, pageSize, signal, resolve, reject }),
    );
  }

  /**
   * Moves on with each new request, so a test with overlapping loads has to keep the older call in
   * a variable before it starts the next. Needs at least one recorded request.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Consecutive numbers starting at `from`: `range(10, 3)` is 10, 11, 12.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Lets an answer pass through the controller's chain of promises when the test holds no promise of
 * the load to await, as when the registry or a signal started it. Five microtask turns are enough
 * here, and no timer is involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Starts the first page and answers it. */
async function firstPage(list: ScriptedList, items: number[]): Promise<void> {
  // The load runs synchronously up to its request, so `last` on the next line is already this
  // load's call.
  const done = list.loadFirstPage();
  list.last.resolve(items);
  await done;
}

/**
 * A reaction does not report the value it starts with, nor a write of an equal value, so the trail
 * holds only changes made after this call.
 */
function statusTrail(list: ScriptedList): ListLoadState[] {
  const trail: ListLoadState[] = [];
  reaction(
    () => list.status,
    (s) => trail.push(s),
  );
  return trail;
}

// One test asserts that nothing was logged, so calls recorded by an earlier test must not remain;
// two tests register a list under the same tag.
beforeEach(() => {
  logError.mockClear();
  registry.reset();
});

describe('first page', () => {
  // The page size is 10: ten items could have more behind them, three are fewer than a page and
  // end the list, and zero takes the controller's separate empty branch.
  it.each([
    { size: 10, hasMore: true },
    { size: 3, hasMore: false },
    { size: 0, hasMore: false },
  ])('a first page of $size items leaves hasMore $hasMore', async ({ size, hasMore }) => {
    const list = new ScriptedList();
    await firstPage(list, range(0, size));
    expect(list.calls.map((c) => [c.page, c.pageSize])).toEqual([[0, 10]]);
    expect(list.status).toBe(ListLoadState.success);
    expect(list.items).toEqual(range(0, size));
    expect(list.hasMore).toBe(hasMore);
    expect(list.page).toBe(0);
    expect(list.refreshController.header).toBe('completed');
  });

  it('a failure keeps the items shown, records the text and logs it', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 10));
    // A reload puts page back to 0 and hasMore to true before it asks, but leaves the items alone.
    // That is why the ten entries survive the rejection without having to be restored.
    const done = list.reload();
    list.last.reject(new Error('boom'));
    await done;
    expect(list.status).toBe(ListLoadState.failed);
    expect(list.errorText).toBe('boom');
    expect(list.items).toEqual(range(0, 10));
    expect(list.page).toBe(0);
    expect(list.hasMore).toBe(true);
    expect(list.refreshController.header).toBe('failed');
    expect(logError).toHaveBeenCalledWith('PagedListController', '加载数据失败', expect.any(Error));
  });

  it('a reload after a failure goes straight to success, a retry passes through loading', async () => {
    const list = new ScriptedList();
    let done = list.loadFirstPage();
    list.last.reject(new Error('down'));
    await done;

    // Watching starts after the failure, so the first change recorded is the one away from
    // `failed`. The reload shows no loading state, which leaves a single step to `success`.
    const trail = statusTrail(list);
    done = list.reload();
    list.last.resolve([1]);
    await done;
    expect(trail).toEqual([ListLoadState.success]);

    done = list.retry();
    // The retry sets `loading` before its first await, so it can be checked without letting any
    // promise run.
    expect(list.status).toBe(ListLoadState.loading);
    list.last.resolve([1, 2]);
    await done;
    expect(trail).toEqual([ListLoadState.success, ListLoadState.loading, ListLoadState.success]);
  });

  it('a later success does not clear the error text', async () => {
    const list = new ScriptedList();
    let done = list.loadFirstPage();
    list.last.reject('plain text');
    await done;
    done = list.reload();
    list.last.resolve([7]);
    await done;
    // Only a failure writes the text, so it outlives the next success; the status, not an empty
    // text, tells whether the latest first-page load failed.
    expect(list.errorText).toBe('plain text');
    expect(list.status).toBe(ListLoadState.success);
  });
});

describe('load more', () => {
  it('after a full first page asks page 1; an empty page 1 ends the list with page still 0', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 10));
    // The next page is `page + 1`, here 1. An empty answer returns before the counter is moved, so
    // page remains that of the last page holding entries.
    const done = list.onLoadMore();
    expect([list.last.page, list.last.pageSize]).toEqual([1, 10]);
    list.last.resolve([]);
    await done;
    expect(list.hasMore).toBe(false);
    expect(list.page).toBe(0);
    expect(list.refreshController.footer).toBe('noMore');
    expect(list.items).toHaveLength(10);
  });

  it('appends a page, advances the counter and ends on a short page', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 10));
    let done = list.loadMore();
    list.last.resolve(range(10, 10));
    await done;
    expect(list.page).toBe(1);
    expect(list.refreshController.footer).toBe('loadComplete');
    done = list.loadMore();
    // The counter became 1 with the full second page, so this asks 2. The four entries that follow
    // are fewer than ten, yet they still move page to 2 before the list ends.
    expect(list.last.page).toBe(2);
    list.last.resolve(range(20, 4));
    await done;
    expect(list.items).toEqual(range(0, 24));
    expect(list.page).toBe(2);
    expect(list.hasMore).toBe(false);
    expect(list.refreshController.footer).toBe('noMore');
  });

  it('does not call the page source once a short first page ended the list', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 3));
    // With hasMore false the pull returns before any request, so it can be awaited with nothing to
    // answer. It is also what sets the footer: a short first page with page-number paging leaves
    // the footer untouched.
    await list.onLoadMore();
    expect(list.calls).toHaveLength(1);
    expect(list.refreshController.footer).toBe('noMore');
  });

  it('a failure keeps page and items, never touches status, and the next pull asks the same page', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 10));
    const trail = statusTrail(list);
    let done = list.loadMore();
    list.last.reject(new Error('timeout'));
    await done;
    expect(list.page).toBe(0);
    expect(list.items).toEqual(range(0, 10));
    expect(list.hasMore).toBe(true);
    expect(list.refreshController.footer).toBe('failed');
    expect(logError).toHaveBeenCalledWith(
      'PagedListController',
      '加载更多数据失败',
      expect.any(Error),
    );
    // The counter moves only when an answer is applied, so after the failure `page + 1` is still 1
    // and no page is skipped.
    done = list.loadMore();
    expect(list.last.page).toBe(1);
    list.last.resolve(range(10, 10));
    await done;
    expect(list.page).toBe(1);
    expect(trail).toEqual([]);
  });

  it('a first-page load resets hasMore so a list that had ended can grow again', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 3));
    await list.loadMore();
    expect(list.refreshController.footer).toBe('noMore');
    // Starting a first-page load sets hasMore back to true; without that the following pull would
    // stop at the ended state and never ask page 1.
    await firstPage(list, range(0, 10));
    expect(list.hasMore).toBe(true);
    // A first-page load leaves the footer's outcome as it was.
    expect(list.refreshController.footer).toBe('noMore');
    const more = list.loadMore();
    expect(list.last.page).toBe(1);
    list.last.resolve(range(10, 10));
    await more;
    expect(list.items).toHaveLength(20);
  });
});

describe('overlapping loads', () => {
  it('drops a slow old first page that completes after a newer one', async () => {
    const list = new ScriptedList();
    const old = list.loadFirstPage();
    // Has to be taken before the reload, whose own request becomes `last`.
    const oldCall = list.last;
    const fresh = list.reload();
    const freshCall = list.last;
    expect(oldCall.signal.aborted).toBe(true);
    freshCall.resolve([100, 101]);
    await fresh;
    // The abort has already settled the old load with null, so this answer reaches a promise that
    // can no longer change; the sequence number would reject it as well.
    oldCall.resolve(range(0, 10));
    await old;
    expect(list.items).toEqual([100, 101]);
    expect(list.hasMore).toBe(false);
  });

  it('drops a failure of an old load too', async () => {
    const list = new ScriptedList();
    const old = list.loadFirstPage();
    const oldCall = list.last;
    const fresh = list.reload();
    list.last.resolve([5]);
    await fresh;
    // A rejection after the abort is ignored in the same way, so it neither logs nor turns the
    // completed header into a failed one.
    oldCall.reject(new Error('aborted'));
    await old;
    expect(list.status).toBe(ListLoadState.success);
    expect(list.refreshController.header).toBe('completed');
    expect(logError).not.toHaveBeenCalled();
  });

  it('drops a load-more that was overtaken by a reload', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 10));
    const more = list.loadMore();
    const moreCall = list.last;
    const fresh = list.reload();
    list.last.resolve([42]);
    await fresh;
    moreCall.resolve(range(10, 10));
    await more;
    expect(list.items).toEqual([42]);
    expect(list.page).toBe(0);
  });

  it('a pull-up while the first page loads waits for it instead of asking a page', async () => {
    const list = new ScriptedList();
    const first = list.loadFirstPage();
    // The pull finds the first page pending, waits for it and returns without a request of its
    // own. Ten items arriving do not make it go on to page 1 either.
    const more = list.loadMore();
    expect(list.calls).toHaveLength(1);
    list.last.resolve(range(0, 10));
    await Promise.all([first, more]);
    expect(list.calls).toHaveLength(1);
    expect(list.items).toEqual(range(0, 10));
  });
});

describe('lifecycle in the registry', () => {
  it('registering starts the first load with loading shown; closing cancels it and ignores its answer', async () => {
    const list = registry.put(new ScriptedList(), { tag: 'a' });
    expect(list.status).toBe(ListLoadState.loading);
    expect(list.calls).toHaveLength(1);
    const call = list.last;
    registry.delete(ScriptedList, { tag: 'a' });
    expect(call.signal.aborted).toBe(true);
    expect(list.refreshController.disposed).toBe(true);
    // The request can still answer after closing, but nothing is applied any more: the status
    // stays `loading` because no later step writes it.
    call.resolve([1, 2, 3]);
    await settle();
    expect(list.items).toEqual([]);
    expect(list.status).toBe(ListLoadState.loading);
  });
});

describe('starting over on a signal', () => {
  it('watches from registration to closing; each signal drops the list and asks the first page', async () => {
    let signal: (() => void) | null = null;
    const ended = vi.fn();
    // Stands for the subscription: it hands the list's callback to the test and returns the
    // function the list must call on closing.
    const startOverWhen = vi.fn((startOver: () => void) => {
      signal = startOver;
      return ended;
    });
    const list = registry.put(new ScriptedList({ startOverWhen }), { tag: 'a' });
    expect(startOverWhen).toHaveBeenCalledTimes(1);
    list.last.resolve(range(1, 20));
    await settle();
    expect(list.items).toHaveLength(20);

    // The callback empties the list and starts the new first load synchronously, so the following
    // checks hold before anything is answered. The idle state of the reset has already given way
    // to `loading`.
    signal!();
    expect(list.items).toEqual([]);
    expect(list.status).toBe(ListLoadState.loading);
    expect(list.calls.map((c) => c.page)).toEqual([0, 0]);
    list.last.resolve([7]);
    await settle();
    expect(list.items).toEqual([7]);

    expect(ended).not.toHaveBeenCalled();
    registry.delete(ScriptedList, { tag: 'a' });
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('removeWhere', () => {
  /** Shows what a list subtracts from its later requests. */
  class CountingList extends ScriptedList {
    /**
     * Makes the protected count readable for the tests.
     */
    get removed(): number {
      return this.removedSinceFirstPage;
    }
  }

  async function more(list: ScriptedList, items: number[]): Promise<void> {
    const done = list.loadMore();
    list.last.resolve(items);
    await done;
  }

  it.each([
    { paging: 'page' as const, page: 1, offset: 0, next: 2 },
    { paging: 'offset' as const, page: 0, offset: 20, next: 20 },
  ])(
    '$paging paging: drops the matches, counts them and leaves the paging to the list',
    async ({ paging, page, offset, next }) => {
      const list = new CountingList({ paging });
      await firstPage(list, range(0, 10));
      await more(list, range(10, 10));
      // Of 0 to 19 this removes 0, 5, 10 and 15, so the count becomes 4 and 16 entries stay. The
      // second call matches nothing and adds nothing.
      list.removeWhere((n) => n % 5 === 0);
      list.removeWhere((n) => n === 99);
      expect(list.items).toEqual(range(0, 20).filter((n) => n % 5 !== 0));
      expect(list.removed).toBe(4);
      // The position stays that of what the server sent; a list shifts its requests by the count.
      expect([list.page, list.offset, list.hasMore]).toEqual([page, offset, true]);
      // A new load forgets the earlier predicates, so 20 and 25 stay although they are multiples
      // of 5: 16 + 10 gives the 26 checked below.
      await more(list, range(20, 10));
      expect(list.calls.at(-1)?.page).toBe(next);
      expect(list.items).toHaveLength(26);
      // A reload starts the count again.
      await firstPage(list, range(0, 10));
      expect(list.removed).toBe(0);
    },
  );

  it('drops a removed item from the answer of a load-more under way, not from a later load', async () => {
    const list = new CountingList({ paging: 'offset' });
    await firstPage(list, range(0, 10));
    const done = list.loadMore();
    // Entry 12 is not in the list yet, so nothing is dropped or counted now; the predicate is kept
    // and applied when the running answer comes in.
    list.removeWhere((n) => n === 12);
    list.last.resolve(range(10, 10));
    await done;
    expect(list.items).toEqual(range(0, 20).filter((n) => n !== 12));
    // The whole answer moves the offset on: the server sent ten entries.
    expect(list.offset).toBe(20);
    // This load began after the removal, so the predicate no longer applies and a 12 sent again is
    // shown.
    await more(list, [12, ...range(20, 9)]);
    expect(list.items.filter((n) => n === 12)).toHaveLength(1);
  });

  // The first answer holds 0 to 9, so dropping 0 leaves nine of ten and counts 1. The second holds
  // 1 to 10, so nothing is dropped and the count is 0.
  it.each([
    { answer: range(0, 10), removed: 1 },
    { answer: range(1, 10), removed: 0 },
  ])(
    'an item removed while the first page loads counts only if that answer held it ($removed)',
    async ({ answer, removed }) => {
      const list = new CountingList();
      const done = list.loadFirstPage();
      list.removeWhere((n) => n === 0);
      list.last.resolve(answer);
      await done;
      expect(list.items).toEqual(answer.filter((n) => n !== 0));
      expect(list.removed).toBe(removed);
    },
  );
});

describe('entries already shown', () => {
  /** Entries are told apart by their value; 0 stands for an entry without a key. */
  class KeyedList extends ScriptedList {
    constructor(options: { paging?: 'page' | 'offset' } = {}) {
      super({ ...options, itemKey: (item) => (item === 0 ? undefined : item) });
    }
    get removed(): number {
      return this.removedSinceFirstPage;
    }
  }

  it.each([
    { paging: 'page' as const, next: 2 },
    { paging: 'offset' as const, next: 20 },
  ])(
    '$paging paging: a further page does not show one again, and its deletion counts once',
    async ({ paging, next }) => {
      const list = new KeyedList({ paging });
      await firstPage(list, [0, ...range(1, 9)]);
      // One entry added in front on the server moved entry 9 into the next page.
      let done = list.loadMore();
      // Entry 9 is dropped as already shown, while the second 0 stays because it has no key. Nine
      // entries are added, but the ten received decide hasMore and the next offset, 10 + 10 = 20.
      list.last.resolve([9, 0, ...range(10, 8)]);
      await done;
      expect(list.items).toEqual([0, ...range(1, 9), 0, ...range(10, 8)]);
      expect(list.hasMore).toBe(true);
      list.removeWhere((n) => n === 9);
      expect(list.removed).toBe(1);
      done = list.loadMore();
      expect(list.last.page).toBe(next);
      // 17 came with the previous page and is dropped again; three entries received are fewer than
      // ten, so the list ends.
      list.last.resolve(range(17, 3));
      await done;
      expect(list.items.filter((n) => n === 17)).toHaveLength(1);
      expect(list.hasMore).toBe(false);
    },
  );

  it('a list without keys shows a page as it came', async () => {
    const list = new ScriptedList();
    await firstPage(list, range(0, 10));
    const done = list.loadMore();
    list.last.resolve(range(9, 10));
    await done;
    expect(list.items.filter((n) => n === 9)).toHaveLength(2);
  });
});

describe('offset paging', () => {
  const offsetList = () => new ScriptedList({ paging: 'offset' });

  /** Answers the pending call of a load-more with `items`. */
  async function more(list: ScriptedList, items: number[]): Promise<void> {
    const done = list.loadMore();
    list.last.resolve(items);
    await done;
  }

  it('asks for 0, 10 and 20 for 23 entries; the short third page ends the list', async () => {
    const list = offsetList();
    await firstPage(list, range(0, 10));
    expect(list.offset).toBe(10);
    await more(list, range(10, 10));
    // Three entries are a short page, so the offset stays at 20 and only hasMore changes.
    await more(list, range(20, 3));
    expect(list.calls.map((c) => [c.page, c.pageSize])).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
    expect(list.items).toEqual(range(0, 23));
    expect(list.hasMore).toBe(false);
    expect(list.refreshController.footer).toBe('noMore');
    await list.onLoadMore();
    expect(list.calls).toHaveLength(3);
  });

  it('keeps asking after a full page: exactly 10 entries, then an empty page ends the list', async () => {
    const list = offsetList();
    await firstPage(list, range(0, 10));
    expect(list.hasMore).toBe(true);
    await more(list, []);
    expect(list.calls.map((c) => c.page)).toEqual([0, 10]);
    expect(list.items).toEqual(range(0, 10));
    expect(list.hasMore).toBe(false);
    expect(list.refreshController.footer).toBe('noMore');
  });

  it('a pull-down after the end starts again at 0 and pulling up asks for 10 again', async () => {
    const list = offsetList();
    await firstPage(list, range(0, 10));
    await more(list, range(10, 3));
    const done = list.reload();
    // The footer is back from its no-more state while the reload runs.
    expect(list.refreshController.footer).toBe('idle');
    list.last.resolve(range(0, 10));
    await done;
    expect(list.items).toEqual(range(0, 10));
    expect(list.offset).toBe(10);
    expect(list.hasMore).toBe(true);
    await more(list, range(10, 10));
    expect(list.calls.map((c) => c.page)).toEqual([0, 10, 0, 10]);
    expect(list.items).toEqual(range(0, 20));
  });

  // A full second page leaves offset 20 with more to come. A short one of four leaves it at 10,
  // not 14, with the list ended; the failed reload must bring back both values, and the no-more
  // footer in the second case.
  it.each([
    { pages: [10, 10], offset: 20, hasMore: true, footer: 'idle' },
    { pages: [10, 4], offset: 10, hasMore: false, footer: 'noMore' },
  ])(
    'a failed reload after pages of $pages keeps the entries and puts back offset $offset',
    async ({ pages, offset, hasMore, footer }) => {
      const list = offsetList();
      await firstPage(list, range(0, pages[0]));
      await more(list, range(pages[0], pages[1]));
      const shown = [...list.items];
      // The reload has already set the offset to 0 and hasMore to true when it fails. Left that
      // way, the next pull would ask from 0 and append the first entries again.
      const done = list.reload();
      list.last.reject(new Error('down'));
      await done;
      expect(list.status).toBe(ListLoadState.failed);
      expect(list.keepsItemsOnFailure()).toBe(true);
      expect(list.items).toEqual(shown);
      expect([list.offset, list.hasMore]).toEqual([offset, hasMore]);
      expect(list.refreshController.footer).toBe(footer);
      // The next pull-up continues after what is shown, so nothing is appended twice.
      const calls = list.calls.length;
      const pulled = list.onLoadMore();
      if (hasMore) {
        expect(list.last.page).toBe(offset);
        list.last.resolve([]);
      } else expect(list.calls).toHaveLength(calls);
      await pulled;
    },
  );

  it('a failed load-more keeps the offset and the next pull-up asks for it again', async () => {
    const list = offsetList();
    await firstPage(list, range(0, 10));
    const done = list.loadMore();
    list.last.reject(new Error('timeout'));
    await done;
    expect(list.refreshController.footer).toBe('failed');
    expect([list.offset, list.hasMore]).toEqual([10, true]);
    await more(list, range(10, 10));
    expect(list.calls.map((c) => c.page)).toEqual([0, 10, 10]);
    expect(list.offset).toBe(20);
  });

  it.each([
    ['a new search resets the list', (list: ScriptedList) => list.resetList()],
    ['a pull-down reloads it', (list: ScriptedList) => void list.reload()],
  ])(
    'a load-more that hangs ends as soon as %s, so the next pull-up can ask again',
    async (_, supersede) => {
      const list = offsetList();
      await firstPage(list, range(0, 10));
      let ended = false;
      // Not awaited, since its request gets no answer; the flag shows whether the load ended by
      // itself.
      void list.loadMore().then(() => (ended = true));
      const hanging = list.last;
      // Both ways abort the running request's signal, which settles the waiting load with null.
      supersede(list);
      await settle();
      // The old request never answers; the pull-up that waited on it is over all the same.
      expect(ended).toBe(true);
      expect(hanging.signal.aborted).toBe(true);
    },
  );

  // A running reload has already put the offset back; a running load-more has not.
  it.each([
    ['a reload', (list: ScriptedList) => list.reload()],
    ['a load-more', (list: ScriptedList) => list.loadMore()],
  ])('resetList empties the list and drops the answer of %s still running', async (_, load) => {
    const list = offsetList();
    await firstPage(list, range(0, 10));
    const done = load(list);
    const running = list.last;
    list.resetList();
    running.resolve(range(50, 10));
    await done;
    expect(running.signal.aborted).toBe(true);
    expect(list.items).toEqual([]);
    expect([list.status, list.offset, list.hasMore]).toEqual([ListLoadState.idle, 0, true]);
  });

  it('resetList starts a list that had ended again from the top', async () => {
    const list = offsetList();
    await firstPage(list, range(0, 10));
    await more(list, range(10, 3));
    expect([list.offset, list.hasMore, list.refreshController.footer]).toEqual([
      10,
      false,
      'noMore',
    ]);
    list.resetList();
    expect([list.offset, list.hasMore, list.refreshController.footer]).toEqual([0, true, 'idle']);
    // A failed first load afterwards falls back to the empty list, not to the ended one.
    const done = list.reload();
    // The reset also clears the remembered position. Otherwise this failure would put back offset
    // 10 and hasMore false, and the empty list could not load more.
    list.last.reject(new Error('down'));
    await done;
    expect([list.items, list.offset, list.hasMore]).toEqual([[], 0, true]);
  });

  it('page-number lists still show the error view after a failed reload', () => {
    expect(new ScriptedList().keepsItemsOnFailure()).toBe(false);
  });
});
