/*
 * Renders pages that fail, by a rejected import or by a throw while rendering, and checks that the
 * error view stays within the page and that its retry button brings the content back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';
import { nav } from './nav';
import { NavigatorView } from './NavigatorView';

function Loaded() {
  return <p>page code loaded</p>;
}

describe('lazyPage', () => {
  afterEach(() => {
    // The nav instance is shared by the tests, so its entries would otherwise carry over; act lets
    // React process the change.
    act(() => nav.clear());
    vi.restoreAllMocks();
  });

  it('offers a retry after a failed load and imports again on it', async () => {
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Loaded);
    const Page = lazyPage(load);
    render(
      <div>
        <Page />
        <nav>tab bar</nav>
      </div>,
    );
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByText('tab bar')).toBeInTheDocument();
    fireEvent.click(retry);
    expect(await screen.findByText('page code loaded')).toBeInTheDocument();
    // One call for the failed import and one for the new lazy component that the retry made.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps a page that throws while rendering inside its own layer', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept outside the component so that the test can mend the page before pressing retry.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('boom');
      return <p>fine now</p>;
    }
    nav.setRoutes([
      { path: '/', page: () => <p>home</p> },
      { path: '/fragile', page: () => <Fragile /> },
    ]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/'));
    act(() => void nav.toNamed('/fragile'));
    expect(screen.getByTestId('error-view')).toBeVisible();
    // The page below stays mounted under the failed one.
    expect(screen.getByText('home')).toBeInTheDocument();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('fine now')).toBeVisible();
  });
});
