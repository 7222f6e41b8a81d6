/*
 * Checks that pull-to-refresh code arriving late takes over without mounting the content again,
 * and that code already loaded is used from the start. A counter of content mounts, shared by both
 * cases and cleared in each, shows this.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DeferredPullToRefresh, preloadPullToRefresh } from './DeferredPullToRefresh';

const mounts = vi.fn();

function Content() {
  // The empty dependency list makes this run once per mount, so content rebuilt during the swap
  // would count twice.
  useEffect(() => mounts(), []);
  return <p>content</p>;
}

describe('DeferredPullToRefresh', () => {
  it('shows its content at once, then becomes the real pull-to-refresh around the same content', async () => {
    mounts.mockClear();
    const { container } = render(
      <DeferredPullToRefresh onRefresh={() => Promise.resolve()}>
        <Content />
      </DeferredPullToRefresh>,
    );
    expect(screen.getByText('content')).toBeVisible();
    expect(container.querySelector('.adm-pull-to-refresh-head')).toHaveStyle({ height: '0px' });
    // Inside act, so the swap is rendered before the checks.
    await act(() => preloadPullToRefresh());
    expect(screen.getByText('content')).toBeVisible();
    // The real one draws its own head: its text area sits in it.
    expect(container.querySelector('.adm-pull-to-refresh-head-content')).not.toBeNull();
    expect(container.querySelector('.adm-pull-to-refresh-content')).toHaveTextContent('content');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('mounts its content once when the code is already there', async () => {
    await preloadPullToRefresh();
    mounts.mockClear();
    const { container } = render(
      <DeferredPullToRefresh onRefresh={() => Promise.resolve()}>
        <Content />
      </DeferredPullToRefresh>,
    );
    // Nothing is awaited after the render: the real head is there at once.
    expect(container.querySelector('.adm-pull-to-refresh-head-content')).not.toBeNull();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
