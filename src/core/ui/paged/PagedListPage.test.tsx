/*
 * Runs the paged list page against a controller whose page requests stay open until the test
 * settles them, so the view between a request and its answer can be checked. A test renders
 * `Notes`, takes the newest controller from a static list and answers its oldest open request.
 * That list and the registry are shared state, reset around each test. The later groups let the
 * footer ask for pages on its own, then check the header and footer texts with no list behind
 * them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../nav/nav';
import { NavigatorView } from '../../nav/NavigatorView';
import { registry } from '../../state/registry';
import { buildRefreshHeader } from './buildRefreshHeader';
import { RefreshFooter } from './buildRefreshFooter';
import { PagedListController } from './PagedListController';
import { PagedListPage } from './PagedListPage';
import { RefreshController } from './RefreshController';

vi.mock('../../storage/logger', () => ({ logError: vi.fn() }));

/**
 * `settle` tells the two forms apart by the presence of the `items` key, so an empty `items` array
 * still counts as a success.
 */
type Answer = { items: string[] } | { error: Error };

/** A list whose pages are answered by the test, one deferred call at a time. */
class NotesController extends PagedListController<string> {
  /**
   * Instances in the order they were made; its length shows whether a page built a controller or
   * reused one.
   */
  static made: NotesController[] = [];
  /**
   * Unanswered requests, oldest first. Only `answer` takes one out, so an empty list means nothing
   * is waiting.
   */
  pending: { page: number; settle: (a: Answer) => void }[] = [];

  constructor(readonly label: string) {
    super();
    NotesController.made.push(this);
  }

  /**
   * Parks the request with its page number and returns a promise that stays open until `settle` is
   * called.
   */
  fetchPage(page: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        page,
        settle: (a) => ('items' in a ? resolve(a.items) : reject(a.error)),
      });
    });
  }

  /**
   * Answers the oldest open request. With none open it throws, so a test that expected a request
   * fails here and not at a later check.
   */
  async answer(a: Answer): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending request');
    // The async `act` lets the updates that follow the answer reach the DOM before the caller goes
    // on.
    await act(async () => next.settle(a));
  }
}

/**
 * The tag comes from the label: two `Notes` with one label share a controller, while different
 * labels get their own. `chinese` fixes the refresh texts whatever the app's language.
 */
function Notes({ label }: { label: string }) {
  return (
    <PagedListPage
      controllerClass={NotesController}
      createController={() => new NotesController(label)}
      tag={'notes_' + label}
      buildItem={(item) => <div data-testid="note">{item}</div>}
      chinese
    />
  );
}

/**
 * Looked up afresh at each call, so it follows whichever controller was made last.
 */
const latest = () => NotesController.made[NotesController.made.length - 1];

beforeEach(() => {
  NotesController.made = [];
});

afterEach(() => {
  act(() => nav.clear());
  // Tests reuse labels such as "math"; a controller left under `notes_math` would be found by the
  // next test in place of a new one.
  registry.reset();
});

describe('PagedListPage', () => {
  it('a failed first load shows the error view whatever the error; 重试 shows loading again, then the list', async () => {
    render(<Notes label="math" />);
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    await latest().answer({ error: new Error('HTTP 500 internal') });
    expect(screen.getByText('加载失败，请重试')).toBeInTheDocument();
    // The error's own message must not reach the user.
    expect(screen.queryByText(/HTTP 500/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    await latest().answer({ items: ['a', 'b'] });
    expect(screen.getAllByTestId('note').map((n) => n.textContent)).toEqual(['a', 'b']);
    // Two items: the list has ended.
    expect(screen.getByTestId('refresh-footer')).toHaveTextContent('我是有底线的~');
  });

  it('a reload keeps the end text in the footer until a load says there is more', async () => {
    // Ten consecutive items: `page(0)` gives n0 to n9 and `page(10)` gives n10 to n19.
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => `n${from + i}`);
    render(<Notes label="ended" />);
    await latest().answer({ items: page(0) });
    // Called directly because this group leaves the footer out of view in jsdom. `void` drops the
    // promise, which waits for the answer below; awaiting it here would hang.
    await act(async () => void latest().loadMore());
    await latest().answer({ items: [] });
    const footer = () => screen.getByTestId('refresh-footer');
    expect(footer()).toHaveTextContent('我是有底线的~');

    await act(async () => void latest().reload());
    await latest().answer({ items: page(0) });
    // The footer outcome is still `noMore` after the reload, and that alone makes
    // `buildRefreshFooter` show the end text.
    expect(footer()).toHaveTextContent('我是有底线的~');
    await act(async () => void latest().loadMore());
    // The end text does not stop the controller: it still asks for the page after the first.
    expect(latest().pending.map((p) => p.page)).toEqual([1]);
    await latest().answer({ items: page(10) });
    expect(footer()).toHaveTextContent('上拉加载');
  });

  it('an empty first page shows the empty view and no pull-to-refresh list', async () => {
    render(<Notes label="physics" />);
    await latest().answer({ items: [] });
    expect(screen.getByText('没有数据')).toBeInTheDocument();
    expect(screen.queryByTestId('paged-list')).toBeNull();
  });

  it('pages with different tags use two controllers; coming back to a tab reuses its items without a request', async () => {
    render(<NavigatorView />);
    act(() => void nav.push(<Notes label="math" />, { name: '/tab-math' }));
    await latest().answer({ items: ['m1'] });
    act(() => void nav.push(<Notes label="chem" />, { name: '/tab-chem' }));
    await latest().answer({ items: ['c1'] });
    expect(NotesController.made.map((c) => c.label)).toEqual(['math', 'chem']);

    // A second view of the math tab inside another route finds the registered controller.
    act(() => void nav.push(<Notes label="math" />, { name: '/tab-math-again' }));
    // The third route called no `createController`, so the count stays at two.
    expect(NotesController.made).toHaveLength(2);
    expect(registry.find(NotesController, 'notes_math').pending).toHaveLength(0);
    // The first math route stays mounted under it: look inside the new route only.
    const again = within(document.querySelector('[data-route="/tab-math-again"]') as HTMLElement);
    expect(again.getAllByTestId('note').map((n) => n.textContent)).toEqual(['m1']);
    expect(again.queryByTestId('loading-view')).toBeNull();
  });

  it('the controller is removed, and its request cancelled, when the route that created it closes', async () => {
    render(<NavigatorView />);
    // Gives the later `pop` a route to go back to.
    act(() => void nav.push(<div>home</div>, { name: '/home' }));
    act(() => void nav.push(<Notes label="bio" />, { name: '/bio' }));
    const controller = latest();
    // Taken before the pop, so the check below does not depend on what the closed controller still
    // holds. The first request is never answered and is still open when the route closes.
    const token = controller.cancelToken;
    expect(registry.isRegistered(NotesController, 'notes_bio')).toBe(true);
    act(() => nav.pop());
    expect(registry.isRegistered(NotesController, 'notes_bio')).toBe(false);
    expect(token?.signal.aborted).toBe(true);
  });
});

describe('loading more', () => {
  // jsdom lays nothing out; with a parent the load-more footer counts as in view, as on a short
  // screen.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
  });
  // The spy sits on the prototype shared by all elements, so it has to be undone after each test.
  afterEach(() => vi.restoreAllMocks());

  const page = (from: number) => Array.from({ length: 10 }, (_, i) => `n${from + i}`);
  const footer = () => screen.getByTestId('refresh-footer');
  // Page numbers of the requests still waiting for an answer.
  const asked = () => latest().pending.map((p) => p.page);

  it('a load-more that failed before a reload leaves no failure text and no stop on the new list', async () => {
    render(<Notes label="after-failure" />);
    await latest().answer({ items: page(0) });
    // Nobody calls `loadMore` here: the footer in view asks by itself some time after the render,
    // hence the wait.
    await waitFor(() => expect(asked()).toEqual([1]));
    await latest().answer({ error: new Error('timeout') });
    expect(footer()).toHaveTextContent('加载失败');

    await act(async () => void latest().reload());
    // Numbers from 100 cannot be mistaken for the first list's n0 to n9.
    await latest().answer({ items: page(100) });
    expect(screen.getAllByTestId('note')[0]).toHaveTextContent('n100');
    // The new list's footer is in view: it asks its next page on its own.
    await waitFor(() => expect(asked()).toEqual([1]));
    expect(footer()).not.toHaveTextContent('加载失败');
    await latest().answer({ items: page(110) });
    // Ten items from the reload plus ten from its next page; the list from before the reload adds
    // nothing.
    expect(screen.getAllByTestId('note')).toHaveLength(20);
  });
});

describe('refresh texts', () => {
  it.each([
    { chinese: true, hasMore: false, failed: false, loading: false, text: '我是有底线的~' },
    { chinese: false, hasMore: false, failed: false, loading: false, text: 'No more data~' },
    { chinese: true, hasMore: true, failed: true, loading: false, text: '加载失败' },
    { chinese: false, hasMore: true, failed: true, loading: false, text: 'Load failed' },
    { chinese: true, hasMore: true, failed: false, loading: true, text: '加载中...' },
    { chinese: false, hasMore: true, failed: false, loading: false, text: 'Pull to load' },
    { chinese: true, hasMore: true, failed: false, loading: false, text: '上拉加载' },
  ])(
    'footer ($chinese, hasMore $hasMore, failed $failed, loading $loading) reads "$text"',
    ({ text, ...state }) => {
      // `state` is the row without its text, passed on as the footer's props.
      render(<RefreshFooter {...state} retry={() => {}} />);
      expect(screen.getByTestId('refresh-footer')).toHaveTextContent(text);
    },
  );

  it('a failed footer retries on tap', () => {
    const retry = vi.fn();
    render(<RefreshFooter chinese hasMore failed loading={false} retry={retry} />);
    // Only the failed footer is a button, and its text serves as the accessible name.
    fireEvent.click(screen.getByRole('button', { name: '加载失败' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    { chinese: true, status: 'pulling', header: 'idle', text: '下拉刷新' },
    { chinese: true, status: 'canRelease', header: 'idle', text: '释放刷新' },
    { chinese: false, status: 'refreshing', header: 'idle', text: 'Loading...' },
    { chinese: true, status: 'complete', header: 'completed', text: '刷新完成' },
    { chinese: true, status: 'complete', header: 'failed', text: '刷新失败' },
    { chinese: false, status: 'complete', header: 'failed', text: 'Refresh failed' },
    { chinese: false, status: 'complete', header: 'completed', text: 'Refresh complete' },
  ] as const)('header $status after $header reads "$text"', ({ chinese, status, header, text }) => {
    // `header` is the outcome recorded before rendering; an idle row records none. Only the
    // `complete` status reads it.
    const refresh = new RefreshController();
    if (header === 'completed') refresh.refreshCompleted();
    if (header === 'failed') refresh.refreshFailed();
    const { renderText } = buildRefreshHeader(refresh, chinese);
    // In the `refreshing` row the lazy spinner has its own Suspense with an empty fallback, so the
    // text shows without waiting for it.
    render(<div data-testid="head">{renderText?.(status)}</div>);
    expect(screen.getByTestId('head')).toHaveTextContent(text);
  });
});
