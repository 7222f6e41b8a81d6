/*
 * Exercises a tab's list controller together with a real notebook controller and the bottom-bar
 * rule, over a scripted service. Work meant for after a drawn frame is queued rather than run, so
 * a test starts the controller, lets the replies arrive with `settle`, then applies the first-load
 * marks with `drawFrames`. The later groups put two lists over one notebook, to show what a delete
 * or a reload in one does to the other and to the selection, and then change the signed-in pupil
 * under a running list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePupilSession } from '../../../account/testing/fakePupilSession';
import { ListLoadState } from '../../../core/ui/paged/ListLoadState';
import { WrongQuestion } from '../WrongQuestion';
import { WrongQuestionController } from '../WrongQuestionController';
import { isBottomBarShown } from './isBottomBarShown';
import {
  WrongQuestionSubListController,
  type WrongQuestionSubListDeps,
} from './WrongQuestionSubListController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../../../core/ui/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  showSuccess: vi.fn(),
  showError: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * Ids start at 1 in these tests: the list controller gives a question with id 0 no key.
 */
const question = (id: number) =>
  new WrongQuestion({ id, imageUrl: `https://h/${id}.png`, createdAt: '2024-05-06 10:00:00' });

/**
 * Consecutive ids from `from`: page(11, 2) holds questions 11 and 12.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => question(from + i));

/** A tab's controller over a scripted service, with frames run by hand. */
function tab(subject: string, over: Partial<WrongQuestionSubListDeps> = {}) {
  // `onInit` is not called on this notebook; the login tests build and start their own.
  const notebook = new WrongQuestionController();
  const frames: (() => void)[] = [];
  const snacks: string[] = [];
  const service = {
    getList: vi.fn(async (_index: number, _size: number) => page(1, 3)),
    delete: vi.fn(async () => true),
  };
  const controller = new WrongQuestionSubListController(subject, {
    service,
    notebook: () => notebook,
    // Holds back the first-load marks until `drawFrames`, so a test can look at the state before
    // and after a frame.
    afterFrame: (fn) => frames.push(fn),
    // Joined as title/message, so one string checks both.
    snackBar: (title, message) => snacks.push(`${title}/${message}`),
    ...over,
  });
  const drawFrames = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next `drawFrames`.
    for (const fn of frames.splice(0)) fn();
  };
  // A timer fires only after the promise callbacks already waiting have run, so replies that are
  // ready get through the controller. It does not draw frames.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // `service` and `notebook` are the ones made above even when `over` replaces them, so a test
  // that passes its own must use its own reference.
  return { controller, notebook, service, frames, drawFrames, settle, snacks };
}

beforeEach(() => vi.clearAllMocks());

describe('the page source of a tab', () => {
  it.each([
    ['全部', null],
    ['数学', 'math'],
    ['其他', 'others'],
  ])('%s asks with subject %j, by offset', async (label, code) => {
    const { controller, service } = tab(label);
    // A full page of ten leaves more to ask for; the two that follow are a short page.
    service.getList.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 2));
    controller.onInit();
    await vi.waitFor(() => expect(controller.items).toHaveLength(10));
    await controller.loadMore();
    // The first argument is an offset in questions, not a page number: the second page starts at
    // 10. The label is sent as its code, and 全部 as null.
    expect(service.getList.mock.calls).toEqual([
      [0, 10, null, code],
      [10, 10, null, code],
    ]);
    expect(controller.items.map((q) => q.id)).toEqual([...Array(12).keys()].map((i) => i + 1));
    // Two of the ten asked for came back, which ends the paging.
    expect(controller.hasMore).toBe(false);
  });

  // The null is cast because the type of `getList` promises a list. `fetchPage` throws on it, so
  // both rows reach the list by the same path, as a rejected page.
  it.each([
    ['a refused reply (no list)', () => Promise.resolve(null as unknown as WrongQuestion[])],
    ['an error', () => Promise.reject(new Error('HTTP 500'))],
  ])('%s reaches the list as a failure, not as an empty page', async (_what, reply) => {
    const { controller, service } = tab('数学');
    service.getList.mockImplementationOnce(reply);
    controller.onInit();
    await vi.waitFor(() => expect(controller.status).toBe(ListLoadState.failed));
    expect(controller.items).toEqual([]);
  });
});

describe('firstLoadBySubject and the bottom bar', () => {
  it('is absent, then pending after the first frame, then settled after the load', async () => {
    const { controller, notebook, drawFrames, settle, service } = tab('数学');
    let release!: (list: WrongQuestion[]) => void;
    // The promise runs its function at once, so `release` is set by the end of this line. Holding
    // the reply keeps the load pending while the first frame is drawn.
    service.getList.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    controller.onInit();
    // `onInit` has only queued the pending mark, so the map has no entry until a frame is drawn.
    expect(notebook.firstLoadBySubject.has('数学')).toBe(false);
    expect(isBottomBarShown(notebook.firstLoadBySubject, '数学')).toBe(false);
    drawFrames();
    expect(notebook.firstLoadBySubject.get('数学')).toBe(true);
    // True means pending. The bar needs an entry that is exactly false, so absent and pending both
    // hide it.
    expect(isBottomBarShown(notebook.firstLoadBySubject, '数学')).toBe(false);
    release([]);
    await settle();
    // The settled mark waits for a frame too, so the arrival of the reply alone does not change
    // the entry.
    drawFrames();
    expect(notebook.firstLoadBySubject.get('数学')).toBe(false);
    expect(isBottomBarShown(notebook.firstLoadBySubject, '数学')).toBe(true);
    // Another tab's entry says nothing about this one.
    expect(isBottomBarShown(notebook.firstLoadBySubject, '语文')).toBe(false);
  });

  it('a failed first load settles it too; a retry on an empty tab hides the bar again', async () => {
    const { controller, notebook, drawFrames, settle, service } = tab('全部');
    service.getList.mockRejectedValueOnce(new Error('断网'));
    controller.onInit();
    await settle();
    // By now the pending and the settled mark are both queued; they run in that order, so the
    // entry ends as false.
    drawFrames();
    expect(isBottomBarShown(notebook.firstLoadBySubject, '全部')).toBe(true);
    let release!: (list: WrongQuestion[]) => void;
    service.getList.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    // Not awaited, because its reply is held back until `release`. The failed load left no items,
    // so going back to loading marks the tab pending again.
    void controller.retry();
    drawFrames();
    expect(notebook.firstLoadBySubject.get('全部')).toBe(true);
    release(page(1, 1));
    await settle();
    drawFrames();
    expect(notebook.firstLoadBySubject.get('全部')).toBe(false);
  });

  it('a reload raised by the counter keeps the list and the bar', async () => {
    const { controller, notebook, drawFrames, settle, service } = tab('全部');
    controller.onInit();
    await settle();
    drawFrames();
    service.getList.mockResolvedValueOnce(page(2, 2));
    notebook.raiseRefresh();
    // Checked before anything is awaited: the reload keeps the status at success, so no pending
    // mark is queued and the bar stays.
    expect(controller.status).toBe(ListLoadState.success);
    // The reaction to the counter runs inside `raiseRefresh`, so the second request has already
    // gone out.
    expect(service.getList).toHaveBeenCalledTimes(2);
    await settle();
    drawFrames();
    expect(controller.items.map((q) => q.id)).toEqual([2, 3]);
    expect(notebook.firstLoadBySubject.get('全部')).toBe(false);
  });

  it('a closed tab stops watching the counter', async () => {
    const { controller, notebook, service, settle } = tab('全部');
    controller.onInit();
    await settle();
    controller.markClosed();
    // Disposes the reactions set up in `onInit`, so the raise that follows reaches nobody and the
    // count stays at one.
    controller.onClose();
    notebook.raiseRefresh();
    expect(service.getList).toHaveBeenCalledTimes(1);
  });
});

describe('deleteQuestion', () => {
  it('removes the card, tells the other tabs to reload and says so', async () => {
    const { controller, notebook, settle, snacks, service } = tab('全部');
    controller.onInit();
    await settle();
    await controller.deleteQuestion(2);
    expect(service.delete).toHaveBeenCalledWith(2);
    expect(controller.items.map((q) => q.id)).toEqual([1, 3]);
    // Raised once, for the other tabs; this tab recognises its own value and does not reload.
    expect(notebook.refreshCounter).toBe(1);
    expect(snacks).toEqual(['提示/删除成功']);
  });

  it('keeps the tab and its place, and the next page skips nothing; the other tabs reload', async () => {
    // Stands for the server's rows. A delete shortens it, so the offset of every later question
    // moves down by one.
    let stored = page(1, 25);
    const service = {
      getList: vi.fn(async (index: number, size: number) => stored.slice(index, index + size)),
      delete: vi.fn(async (id: number) => {
        stored = stored.filter((q) => q.id !== id);
        return true;
      }),
    };
    const { controller, notebook, settle } = tab('全部', { service });
    // Shares the service and the notebook with the first tab. `getList` here ignores the subject,
    // so this tab lists the same questions, and its first-load marks are dropped.
    const other = new WrongQuestionSubListController('数学', {
      service,
      notebook: () => notebook,
      afterFrame: () => {},
      snackBar: () => {},
    });
    controller.onInit();
    other.onInit();
    await settle();
    await controller.loadMore();
    const asked = () => service.getList.mock.calls.map(([index]) => index);
    // One first page for each tab, then the second page of 全部.
    expect(asked()).toEqual([0, 0, 10]);

    await controller.deleteQuestion(15);
    await settle();
    // Only the other tab asks its first page again.
    expect(asked()).toEqual([0, 0, 10, 0]);
    // Twenty were loaded and one went, without the list starting over.
    expect(controller.items).toHaveLength(19);
    await controller.loadMore();
    // The offset follows the cards still held. With 15 gone, question 21 sits at offset 19; asking
    // from 20 would begin at 22 and lose it.
    expect(asked().at(-1)).toBe(19);
    expect(controller.items.map((q) => q.id)).toEqual(stored.map((q) => q.id));
    // Offset 19 of the 24 left gives five questions, a short page.
    expect(controller.hasMore).toBe(false);
  });

  it('a tab whose last shown card went asks its first page again', async () => {
    const { controller, settle, service } = tab('全部');
    service.getList.mockResolvedValueOnce(page(1, 1));
    controller.onInit();
    await settle();
    // Set before the delete, because the reload starts inside `deleteQuestion`, as soon as the
    // list is empty.
    service.getList.mockResolvedValueOnce(page(2, 2));
    await controller.deleteQuestion(1);
    await settle();
    // One request for the first load and one for the emptied list. The counter this tab raised
    // itself adds no third.
    expect(service.getList).toHaveBeenCalledTimes(2);
    expect(controller.items.map((q) => q.id)).toEqual([2, 3]);
  });

  it('keeps the card when the server refuses', async () => {
    const { controller, notebook, settle, snacks, service } = tab('全部');
    controller.onInit();
    await settle();
    service.delete.mockResolvedValueOnce(false);
    await controller.deleteQuestion(2);
    expect(controller.items.map((q) => q.id)).toEqual([1, 2, 3]);
    // The counter stays at 0, so a refused delete makes no other tab reload.
    expect(notebook.refreshCounter).toBe(0);
    expect(snacks).toEqual(['提示/删除失败']);
  });
});

describe('the batch selection while the lists change on the server', () => {
  /** Tabs 全部 and 数学 over one notebook, in batch mode with questions 2 and 4 selected. */
  async function twoTabsWithSelection() {
    // A test replaces these lists to play a change on the server; the tabs see it only when they
    // fetch again.
    const server = { all: page(1, 5), math: [question(2), question(4)] };
    const service = {
      getList: vi.fn(async (_index: number, _size: number, _tag: unknown, code: unknown) =>
        code === 'math' ? server.math : server.all,
      ),
      delete: vi.fn(async () => true),
    };
    const t = tab('全部', { service });
    const math = new WrongQuestionSubListController('数学', {
      service,
      notebook: () => t.notebook,
      afterFrame: () => {},
      snackBar: () => {},
    });
    t.controller.onInit();
    math.onInit();
    // Both lists are in before the selection is made, so 2 and 4 are shown in both tabs when they
    // are chosen.
    await vi.waitFor(() => expect(math.items).toHaveLength(2));
    await vi.waitFor(() => expect(t.controller.items).toHaveLength(5));
    t.notebook.toggleBatchMode();
    t.notebook.toggleQuestionSelection(2);
    t.notebook.toggleQuestionSelection(4);
    return { ...t, server, math };
  }

  // Each row gives what the server then holds for 全部 and for 数学, which tabs reload, and the ids
  // that stay selected.
  it.each([
    // No card shows it any more, so it could neither be unselected nor deleted.
    ['4 deleted on another device, both tabs reloaded', [1, 2, 3, 5], [2], 'both', [2]],
    ['4 gone from 全部 but still listed under 数学', [1, 2, 3, 5], [2, 4], '全部', [2, 4]],
    ['nothing changed, both tabs reloaded', [1, 2, 3, 4, 5], [2, 4], 'both', [2, 4]],
  ])(
    '%s: 全部 %j, 数学 %j, reloading %s, leaves %j selected',
    async (_case, all, math, reloaded, selected) => {
      const t = await twoTabsWithSelection();
      t.server.all = all.map(question);
      t.server.math = math.map(question);
      // Neither tab raised this value for a delete of its own, so both reload. The other branch
      // leaves 数学 showing what it had.
      if (reloaded === 'both') t.notebook.raiseRefresh();
      else await t.controller.reload();
      await vi.waitFor(() => expect(t.controller.items.map((q) => q.id)).toEqual(all));
      await vi.waitFor(() => expect(t.math.items.map((q) => q.id)).toEqual(math));
      // An id stays selected as long as at least one tab still lists it: 4 survives in the second
      // row through 数学 alone.
      expect(t.notebook.selectedIds).toEqual(selected);
      expect(t.notebook.batchMode).toBe(true);
    },
  );
});

describe('a login over the notebook', () => {
  async function inBatchMode() {
    // The notebook and the list watch this one session, so a single `login` reaches both.
    const pupils = fakePupilSession('u-1');
    const notebook = new WrongQuestionController({ auth: pupils.session });
    notebook.onInit();
    const t = tab('全部', { session: pupils.session, notebook: () => notebook });
    t.controller.onInit();
    await vi.waitFor(() => expect(t.controller.items).toHaveLength(3));
    notebook.toggleBatchMode();
    notebook.toggleQuestionSelection(2);
    // `notebook` comes after the spread to replace the one `tab` made, which this list does not
    // use.
    return { ...t, notebook, pupils };
  }

  it("of another pupil lists that pupil's questions and deletes none of the earlier one's", async () => {
    const t = await inBatchMode();
    // Answers every later request, however many the login causes.
    t.service.getList.mockResolvedValue(page(31, 2));
    t.pupils.login('u-2');
    // Nothing is awaited since the login: batch mode and the selection are gone before the new
    // questions arrive.
    expect(t.notebook.batchMode).toBe(false);
    expect(t.notebook.selectedIds).toEqual([]);
    await vi.waitFor(() => expect(t.controller.items.map((q) => q.id)).toEqual([31, 32]));
    // A long-press dialog of the earlier pupil's still open under the login page, and the bar.
    await t.controller.deleteQuestion(1);
    await t.notebook.deleteSelected();
    // Question 1 is not among 31 and 32, so `deleteQuestion` returns before it reaches the
    // service.
    expect(t.service.delete).not.toHaveBeenCalled();
  });

  it('of the same pupil keeps the list, batch mode and the selection', async () => {
    const t = await inBatchMode();
    t.pupils.login('u-1');
    await t.settle();
    // Still the first load alone: the same pupil signing in does not start the list over.
    expect(t.service.getList).toHaveBeenCalledTimes(1);
    expect(t.notebook.batchMode).toBe(true);
    expect(t.notebook.selectedIds).toEqual([2]);
    // Question 1 is still listed, so this time the delete goes through to the service.
    await t.controller.deleteQuestion(1);
    expect(t.service.delete).toHaveBeenCalledWith(1);
  });
});
