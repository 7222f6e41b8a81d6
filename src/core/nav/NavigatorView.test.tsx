import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from './nav';
import { NavigatorView } from './NavigatorView';
import { useRouteArgs } from './RouteContext';

function CounterPage() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

function ArgsPage() {
  const args = useRouteArgs<{ id: string }>();
  return <p>id {args?.id}</p>;
}

describe('NavigatorView', () => {
  afterEach(() => act(() => nav.clear()));

  it('keeps the page below mounted with its state and hides it', () => {
    nav.setRoutes([
      { path: '/', page: () => <CounterPage /> },
      { path: '/detail', page: () => <ArgsPage /> },
    ]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.toNamed('/detail', { id: '42' }));
    expect(screen.getByText('id 42')).toBeVisible();
    expect(screen.getByText('count 1').closest('[data-route="/"]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    act(() => nav.pop());
    expect(screen.getByText('count 1')).toBeVisible();
    expect(screen.queryByText('id 42')).toBeNull();
  });

  it('dismisses a dialog by its barrier only when allowed', async () => {
    nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    let fixed!: Promise<unknown>;
    act(() => {
      fixed = nav.showDialog(() => <p>fixed</p>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('fixed')).toBeInTheDocument();
    act(() => nav.closeTopRoute('x'));
    await expect(fixed).resolves.toBe('x');
    let free!: Promise<unknown>;
    act(() => {
      free = nav.showDialog((close) => <button onClick={() => close('ok')}>ok</button>);
    });
    fireEvent.click(screen.getByText('ok'));
    await expect(free).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A dismissible dialog closes by its barrier, with no result.
    let dismissed!: Promise<unknown>;
    act(() => {
      dismissed = nav.showDialog(() => <p>free</p>);
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByText('free')).toBeNull();
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('NavigatorView with a page over a dialog', () => {
  afterEach(() => act(() => nav.clear()));

  it('hides the dialog while a page pushed above it is open and shows it again after', () => {
    nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    act(() => void nav.showDialog(() => <CounterPage />, { barrierDismissible: false }));
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push(<p>agreement</p>));
    expect(screen.getByText('agreement')).toBeVisible();
    expect(screen.getByText('count 1')).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText('count 1')).toBeVisible();
    expect(screen.queryByText('agreement')).toBeNull();
  });

  it('names a dialog by its label, else by its first heading', () => {
    nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    act(() => {
      void nav.showDialog(() => (
        <div>
          <h2>修改昵称</h2>
          <input />
        </div>
      ));
    });
    expect(screen.getByRole('dialog', { name: '修改昵称' })).toBeInTheDocument();
    act(() => nav.closeTopRoute());
    act(() => {
      void nav.showSheet(() => <button>相册</button>, { label: '添加图片' });
    });
    expect(screen.getByRole('dialog', { name: '添加图片' })).toBeInTheDocument();
  });
});

describe('NavigatorView on a busy main thread', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    act(() => nav.clear());
  });

  /**
   * A finger's event (or a pen's, a mouse's), stamped when it happened and handed to the page
   * `handledAt`; a keyboard's click has detail 0.
   */
  function fingerEvent(
    target: Element,
    type: string,
    stampedAt: number,
    handledAt: number,
    pointerType = 'touch',
    detail = type === 'click' ? 1 : 0,
  ) {
    const event = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: 100,
      clientY: 700,
      detail,
    });
    Object.defineProperty(event, 'pointerType', { value: pointerType });
    Object.defineProperty(event, 'timeStamp', { value: stampedAt });
    vi.spyOn(performance, 'now').mockReturnValue(handledAt);
    act(() => void target.dispatchEvent(event));
  }

  it('swallows a double tap pressed soon after the first even when the page gets to it late', () => {
    nav.setRoutes([
      { path: '/', page: () => <button onClick={() => void nav.toNamed('/next')}>open</button> },
      { path: '/next', page: () => <CounterPage /> },
    ]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    const open = screen.getByText('open');
    fingerEvent(open, 'pointerdown', 10_000, 10_000);
    fingerEvent(open, 'click', 10_080, 10_080);
    // The finger comes down again 220 ms after the first tap; the page, busy laying out what
    // the first tap opened, handles it 600 ms after.
    const counter = screen.getByText('count 0');
    fingerEvent(counter, 'pointerdown', 10_300, 10_680);
    fingerEvent(counter, 'click', 10_380, 10_690);
    expect(screen.getByText(/^count/)).toHaveTextContent('count 0');
  });

  it('swallows a double tap whose finger came down before a slow change and lifted after it', async () => {
    let taken!: () => void;
    const photo = new Promise<void>((resolve) => (taken = resolve));
    nav.setRoutes([
      {
        path: '/',
        page: () => (
          <button onClick={() => void photo.then(() => nav.toNamed('/next'))}>shutter</button>
        ),
      },
      { path: '/next', page: () => <CounterPage /> },
    ]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    const shutter = screen.getByText('shutter');
    fingerEvent(shutter, 'pointerdown', 20_000, 20_000);
    fingerEvent(shutter, 'click', 20_080, 20_080);
    // The second press lands on the shutter; the photo is taken while the finger is down, and
    // the finger lifts over what the task page put there.
    fingerEvent(shutter, 'pointerdown', 20_200, 20_200);
    await act(async () => {
      taken();
      await photo;
    });
    fingerEvent(screen.getByText('count 0'), 'click', 20_280, 20_280);
    expect(screen.getByText(/^count/)).toHaveTextContent('count 0');
  });

  // The guard is the app's one: each case taps well after the last one's taps.
  let caseStart = 30_000;

  // How the page was opened, and the presses and clicks that follow at the same place, 220 ms
  // after: [pointer type of a press, or "click"/"key" for a click by that pointer or by a key].
  it.each([
    { what: 'a finger', opener: 'touch', then: ['touch', 'click'], swallowed: true },
    { what: 'a pen', opener: 'pen', then: ['pen', 'click'], swallowed: true },
    { what: 'a mouse', opener: 'touch', then: ['mouse', 'click'], swallowed: false },
    {
      what: 'a mouse just after a finger came down',
      opener: 'touch',
      then: ['touch', 'mouse', 'click'],
      swallowed: false,
    },
    {
      what: 'a key just after a finger came down',
      opener: 'touch',
      then: ['touch', 'key'],
      swallowed: false,
    },
    {
      what: 'a finger, the page opened by a mouse',
      opener: 'mouse',
      then: ['touch', 'click'],
      swallowed: false,
    },
  ])(
    'a second tap by $what: swallowed only when a finger or a pen made both',
    ({ opener, then, swallowed }) => {
      nav.setRoutes([
        { path: '/', page: () => <button onClick={() => void nav.toNamed('/next')}>open</button> },
        { path: '/next', page: () => <CounterPage /> },
      ]);
      render(<NavigatorView />);
      act(() => void nav.offAllNamed('/'));
      const start = (caseStart += 10_000);
      const open = screen.getByText('open');
      fingerEvent(open, 'pointerdown', start, start, opener);
      fingerEvent(open, 'click', start + 80, start + 80, opener);
      expect(nav.currentRoute).toBe('/next');
      const counter = screen.getByText('count 0');
      let at = start + 220;
      let pointer = 'touch';
      for (const step of then) {
        if (step === 'click') fingerEvent(counter, 'click', at, at, pointer);
        else if (step === 'key') fingerEvent(counter, 'click', at, at, pointer, 0);
        else fingerEvent(counter, 'pointerdown', at, at, (pointer = step));
        at += 20;
      }
      expect(screen.getByText(/^count/)).toHaveTextContent(swallowed ? 'count 0' : 'count 1');
    },
  );
});
