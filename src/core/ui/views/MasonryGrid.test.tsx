import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MasonryGrid } from './MasonryGrid';
import styles from './MasonryGrid.module.css';

interface Pack {
  id: string;
  height: number;
}

// jsdom lays nothing out: a cell is as tall as its content says it is.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    const content = this.querySelector<HTMLElement>('[data-height]');
    return content ? Number(content.dataset.height) : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

function grid(packs: Pack[]) {
  return (
    <MasonryGrid
      items={packs}
      gap={0}
      itemKey={(p) => p.id}
      renderItem={(p) => <div data-height={p.height}>{p.id}</div>}
    />
  );
}

const cellsOf = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-testid="masonry-grid"] > div')].map((c) => ({
    text: c.textContent,
    column: c.dataset.column,
    top: c.style.top,
    measured: c.classList.contains(styles.measured),
    height: c.style.getPropertyValue('--masonry-cell-height'),
  }));

describe('MasonryGrid', () => {
  it('keeps each cell at its measured height, by key, so it can be skipped off screen', () => {
    const { container, rerender } = render(
      grid([
        { id: 'a', height: 100 },
        { id: 'b', height: 40 },
        { id: 'c', height: 30 },
      ]),
    );
    expect(cellsOf(container)).toEqual([
      { text: 'a', column: '0', top: '0px', measured: true, height: '100px' },
      { text: 'b', column: '1', top: '0px', measured: true, height: '40px' },
      { text: 'c', column: '1', top: '40px', measured: true, height: '30px' },
    ]);

    // A page more: the new cell is measured and placed; the others keep theirs.
    rerender(
      grid([
        { id: 'a', height: 100 },
        { id: 'b', height: 40 },
        { id: 'c', height: 30 },
        { id: 'd', height: 50 },
      ]),
    );
    expect(cellsOf(container)[3]).toEqual({
      text: 'd',
      column: '1',
      top: '70px',
      measured: true,
      height: '50px',
    });

    // A reloaded list: a cell under a new key never stands at the height of the one it replaced.
    rerender(
      grid([
        { id: 'x', height: 20 },
        { id: 'b', height: 40 },
      ]),
    );
    expect(cellsOf(container)).toEqual([
      { text: 'x', column: '0', top: '0px', measured: true, height: '20px' },
      { text: 'b', column: '1', top: '0px', measured: true, height: '40px' },
    ]);
  });
});
