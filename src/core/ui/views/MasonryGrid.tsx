import type { CSSProperties, Key, ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import styles from './MasonryGrid.module.css';

export interface MasonryGridProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  /** Gap between cells, both ways, in design units. */
  gap?: number;
}

interface Placement {
  column: number;
  top: number;
}

/**
 * Places items, in order, each into the column that is shortest so far (the left one on a tie).
 * Every cell keeps its own height; the DOM keeps the items' order.
 */
export function placeInColumns(heights: readonly number[], columns: number, gap: number) {
  const bottoms = new Array<number>(columns).fill(0);
  const placements: Placement[] = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (bottoms[c] < bottoms[column]) column = c;
    const top = bottoms[column] === 0 ? 0 : bottoms[column] + gap;
    bottoms[column] = top + height;
    return { column, top };
  });
  return { placements, height: Math.max(0, ...bottoms) };
}

function gapPx(element: HTMLElement | null): number {
  if (!element) return 0;
  return parseFloat(getComputedStyle(element).columnGap) || 0;
}

interface Layout {
  placements: Placement[];
  height: number;
  /** Each cell's last measured height (px), by its key. */
  sizes: ReadonlyMap<Key, number>;
}

function sameLayout(a: Layout, b: Layout): boolean {
  return (
    a.height === b.height &&
    a.placements.length === b.placements.length &&
    a.placements.every(
      (p, i) => p.column === b.placements[i].column && p.top === b.placements[i].top,
    ) &&
    a.sizes.size === b.sizes.size &&
    [...a.sizes].every(([key, size]) => b.sizes.get(key) === size)
  );
}

/**
 * A two-column masonry grid whose cells keep their own heights and the items' order.
 *
 * A cell is drawn in full until it is first measured; from then on the browser may skip it while
 * it is off screen, standing at its measured height (a long grid restyled every cell whenever a
 * page opened over it or closed). A cell on screen is laid out as usual, so a change of its height
 * is still seen and placed.
 */
export function MasonryGrid<T>({ items, renderItem, itemKey, gap = 6 }: MasonryGridProps<T>) {
  const container = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [layout, setLayout] = useState<Layout | null>(null);
  const keyOf = (item: T, index: number): Key => (itemKey ? itemKey(item, index) : index);

  // Heights by key, kept across redraws: a cell is measured when it first appears and again only
  // when the observer reports that its size changed, so cells the browser skips are never asked.
  const sizes = useRef(new Map<Key, number>());
  const keyOfCell = useRef(new Map<Element, Key>());
  const place = useRef(() => {});
  const observer = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = keyOfCell.current.get(entry.target);
        if (key === undefined) continue;
        const height = (entry.target as HTMLElement).offsetHeight;
        if (sizes.current.get(key) === height) continue;
        sizes.current.set(key, height);
        changed = true;
      }
      if (changed) place.current();
    });
    observer.current = watcher;
    return () => {
      watcher.disconnect();
      // A new observer (a remount) watches every cell again.
      keyOfCell.current = new Map();
    };
  }, []);

  useLayoutEffect(() => {
    const keys = items.map(keyOf);
    const known = new Map<Key, number>();
    const cellKeys = new Map<Element, Key>();
    keys.forEach((key, i) => {
      const cell = cells.current[i];
      if (!cell) return;
      known.set(key, sizes.current.get(key) ?? cell.offsetHeight);
      cellKeys.set(cell, key);
      if (!keyOfCell.current.has(cell)) observer.current?.observe(cell);
    });
    for (const cell of keyOfCell.current.keys()) {
      if (!cellKeys.has(cell)) observer.current?.unobserve(cell);
    }
    sizes.current = known;
    keyOfCell.current = cellKeys;
    place.current = () => {
      const heights = keys.map((key) => sizes.current.get(key) ?? 0);
      const next = {
        ...placeInColumns(heights, 2, gapPx(container.current)),
        sizes: new Map(sizes.current),
      };
      setLayout((old) => (old && sameLayout(old, next) ? old : next));
    };
    place.current();
    // The key function is read with the items it keys; a new function alone changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);

  return (
    <div
      ref={container}
      className={styles.grid}
      style={
        {
          height: layout ? layout.height : undefined,
          '--masonry-gap': `calc(var(--u) * ${gap})`,
        } as CSSProperties
      }
      data-testid="masonry-grid"
    >
      {items.map((item, index) => {
        const key = keyOf(item, index);
        const place = layout?.placements[index];
        const size = layout?.sizes.get(key);
        const classes = [styles.cell];
        if (place?.column === 1) classes.push(styles.right);
        if (size !== undefined) classes.push(styles.measured);
        return (
          <div
            key={key}
            ref={(el) => {
              cells.current[index] = el;
            }}
            className={classes.join(' ')}
            style={
              {
                top: place ? place.top : 0,
                '--masonry-cell-height': size !== undefined ? `${size}px` : undefined,
              } as CSSProperties
            }
            data-column={place?.column ?? 0}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}
