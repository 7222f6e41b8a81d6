import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import type { InAppBrowserEvents } from '../platform/InAppBrowser';
import { WebViewPage } from './WebViewPage';

// The native in-app browser, switched on by the tests that stand for the device.
const nativeBrowser = vi.hoisted(() => ({
  available: false,
  open: vi.fn(),
}));
// The mock factory is hoisted above the imports, so the object it returns has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet. The page reads `available` at
// each load attempt, so changing it on this one object takes effect without a new mock.
vi.mock('../platform/InAppBrowser', () => ({ InAppBrowser: nativeBrowser }));

const networkText = '网络连接失败，请检查网络后重试';
const sameOrigin = () => `${location.origin}/vorel/user_agreement.html`;
const crossOrigin = 'https://docs.example.test/page.html';

/**
 * Backs the `navigator.onLine` getter installed below, so assigning it changes what the page sees
 * at its next check. No event goes with the assignment; tests that need `offline` dispatch it
 * themselves.
 */
let online = true;
const fetchMock = vi.fn<typeof fetch>();

/**
 * A 204 response must have a null body or the Response constructor throws. `redirected` is a
 * read-only getter on the prototype, so an own property is defined to shadow it.
 */
function reply(status: number, redirected = false): Response {
  const res = new Response(status === 204 ? null : 'x', { status });
  Object.defineProperty(res, 'redirected', { value: redirected });
  return res;
}

/**
 * The home route goes in first so that the page has something to be popped back to. The second
 * `act` lets the already resolved promises of `fetch` or the native `open` run their callbacks, so
 * callers see the state after the address check and not midway through it.
 */
async function show(url: string, title = '用户协议') {
  render(<NavigatorView />);
  await act(async () => {
    void nav.offAllNamed('/');
    void nav.push(<WebViewPage url={url} title={title} />);
  });
  await act(async () => {
    await Promise.resolve();
  });
}

const frame = () => document.querySelector('iframe');
const progressBar = () => screen.queryByRole('progressbar');
const errorView = () => screen.queryByTestId('web-load-error');

// `mockReset` drops answers and calls left by the previous test, so the 200 default has to be set
// again after it. A test overrides that default before calling `show`, because the page fetches as
// soon as it mounts.
beforeEach(() => {
  online = true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(reply(200));
  vi.stubGlobal('fetch', fetchMock);
  nav.setRoutes([{ path: '/', page: () => <div>home</div> }]);
  nativeBrowser.available = false;
  nativeBrowser.open.mockReset();
});

afterEach(() => {
  // Clearing the stack updates the mounted NavigatorView, hence the `act`. It comes before the
  // globals are restored, so the page is taken down while the `fetch` stub is still in place.
  act(() => nav.clear());
  vi.unstubAllGlobals();
});

describe('WebViewPage', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    '',
    'no address',
  ])('refuses %j with the error view and loads nothing', async (url) => {
    await show(url);
    // The expected string is the error view's title, message and button label run together, as
    // text content joins them without separators. The first three addresses parse but have the
    // wrong protocol; the empty one and `no address` make the URL constructor throw.
    expect(errorView()).toHaveTextContent('页面加载失败页面地址无效，无法打开重新加载');
    expect(frame()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('loads another origin straight into the frame; the bar goes at the load', async () => {
    await show(crossOrigin);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(frame()).toHaveAttribute('src', crossOrigin);
    expect(frame()?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame()?.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(progressBar()).toBeInTheDocument();
    // The load is fired by hand: until then progress sits between 0.1 and the 0.9 limit, and only
    // the load handler takes it to 1, which removes the bar.
    fireEvent.load(frame() as HTMLIFrameElement);
    expect(progressBar()).toBeNull();
    expect(frame()).toBeInTheDocument();
  });

  it.each([
    [404, false, '页面加载失败（404），请检查网络后重试'],
    [500, false, '页面加载失败（500），请检查网络后重试'],
    // After a redirect the document is not the address asked for: its status does not count.
    [404, true, null],
    [200, false, null],
  ])('same origin answering %i (redirected %s) shows %j', async (status, redirected, message) => {
    fetchMock.mockResolvedValue(reply(status, redirected));
    await show(sameOrigin());
    expect(fetchMock).toHaveBeenCalledWith(
      sameOrigin(),
      expect.objectContaining({ credentials: 'same-origin' }),
    );
    if (message) {
      expect(errorView()).toHaveTextContent(message);
      expect(frame()).toBeNull();
      expect(progressBar()).toBeNull();
    } else {
      expect(errorView()).toBeNull();
      expect(frame()).toHaveAttribute('src', sameOrigin());
    }
  });

  it('a same-origin document that cannot be fetched is a network failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await show(sameOrigin());
    expect(errorView()).toHaveTextContent(networkText);
  });

  it('offline at the start, or going offline while loading, is a network failure', async () => {
    online = false;
    await show(crossOrigin);
    expect(errorView()).toHaveTextContent(networkText);
    // The first rendering has to go before the second `show`, or two navigators would be mounted
    // at once and the single-element queries would find duplicates.
    act(() => nav.clear());
    cleanup();

    online = true;
    await show(crossOrigin);
    expect(errorView()).toBeNull();
    online = false;
    // The page's listener reacts to the event itself and does not look at `navigator.onLine`; it
    // is attached only while a load is under way.
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(errorView()).toHaveTextContent(networkText);
  });

  it('a frame that "loads" while offline shows the error, not the browser error page', async () => {
    await show(crossOrigin);
    online = false;
    fireEvent.load(frame() as HTMLIFrameElement);
    expect(errorView()).toHaveTextContent(networkText);
  });

  it('going offline after the page loaded changes nothing by itself', async () => {
    await show(crossOrigin);
    fireEvent.load(frame() as HTMLIFrameElement);
    // The load took progress to 1, so the `offline` listener is already removed when the event
    // arrives.
    online = false;
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(errorView()).toBeNull();
  });

  it('in a same-origin document a failed resource counts only without a network', async () => {
    await show(sameOrigin());
    const iframe = frame() as HTMLIFrameElement;
    // The load must come first, because its handler is what attaches the error listener to the
    // frame's window.
    fireEvent.load(iframe);
    const doc = iframe.contentDocument as Document;
    const img = doc.createElement('img');
    (doc.documentElement ?? doc.appendChild(doc.createElement('html'))).appendChild(img);
    // This event does not bubble, so it reaches the window only because the page listens in the
    // capture phase. Online, the same event is ignored; the second dispatch differs only in
    // `online`.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(errorView()).toBeNull();
    online = false;
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(errorView()).toHaveTextContent(networkText);
  });

  it('"重新加载" brings the frame back with the bar while it loads', async () => {
    // Only the first attempt gets the 503; the retry falls back to the 200 set in `beforeEach`.
    // After that answer progress is 0.3, so the frame and the bar are both shown.
    fetchMock.mockResolvedValueOnce(reply(503));
    await show(sameOrigin());
    expect(errorView()).toHaveTextContent('（503）');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    });
    expect(errorView()).toBeNull();
    expect(frame()).toHaveAttribute('src', sameOrigin());
    expect(progressBar()).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('shows its title and the back arrow leaves the page', async () => {
    await show(crossOrigin, '隐私政策');
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
  });
});

describe('WebViewPage on the device', () => {
  let events: InAppBrowserEvents;
  const closeBrowser = vi.fn(() => Promise.resolve());

  // Runs after the file-level `beforeEach`, which switches the native browser off and resets
  // `open`, so both are set up again here. `mockClear` forgets the calls but keeps the
  // implementation, whose promise the page expects.
  beforeEach(() => {
    nativeBrowser.available = true;
    closeBrowser.mockClear();
    nativeBrowser.open.mockImplementation((_url: string, _title: string, e: InAppBrowserEvents) => {
      // Keeps the page's callbacks so a test can act as the native side; each `open` replaces them
      // with those of the newest attempt.
      events = e;
      return Promise.resolve(closeBrowser);
    });
  });

  it('opens the address in the native browser instead of a frame; the bar goes at the load', async () => {
    await show(crossOrigin, '隐私政策');
    expect(nativeBrowser.open).toHaveBeenCalledWith(crossOrigin, '隐私政策', expect.anything());
    expect(frame()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(progressBar()).toBeInTheDocument();
    act(() => events.onLoaded());
    expect(progressBar()).toBeNull();
  });

  it('a failed load closes the browser and shows the error; "重新加载" opens it again', async () => {
    await show(crossOrigin);
    // `show` has already let `open` resolve, so the page holds the close function and calls it at
    // once.
    act(() => events.onLoadError());
    expect(closeBrowser).toHaveBeenCalled();
    expect(errorView()).toHaveTextContent(networkText);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    });
    expect(nativeBrowser.open).toHaveBeenCalledTimes(2);
    expect(errorView()).toBeNull();
  });

  it('closing the browser leaves the page, and leaving the page closes the browser', async () => {
    await show(crossOrigin);
    act(() => events.onClosed());
    expect(screen.queryByTestId('web-view-page')).toBeNull();

    await act(async () => {
      // A same-origin address goes to the native browser too, since the page checks for that
      // browser before it compares origins.
      void nav.push(<WebViewPage url={sameOrigin()} title="用户协议" />);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(closeBrowser).toHaveBeenCalled();
  });
});
