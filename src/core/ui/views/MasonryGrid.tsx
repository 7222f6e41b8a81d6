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

/** A two-column masonry grid whose cells keep their own heights and the items' order. */
export function MasonryGrid<T>({ items, renderItem, itemKey, gap = 6 }: MasonryGridProps<T>) {
  const container = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [layout, setLayout] = useState<{ placements: Placement[]; height: number } | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const heights = items.map((_, i) => cells.current[i]?.offsetHeight ?? 0);
      const next = placeInColumns(heights, 2, gapPx(container.current));
      setLayout((old) =>
        old &&
        old.height === next.height &&
        old.placements.length === next.placements.length &&
        old.placements.every(
          (p, i) => p.column === next.placements[i].column && p.top === next.placements[i].top,
        )
          ? old
          : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    for (const cell of cells.current.slice(0, items.length)) if (cell) observer.observe(cell);
    return () => observer.disconnect();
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
        const place = layout?.placements[index];
        return (
          <div
            key={itemKey ? itemKey(item, index) : index}
            ref={(el) => {
              cells.current[index] = el;
            }}
            className={place?.column === 1 ? `${styles.cell} ${styles.right}` : styles.cell}
            style={{ top: place ? place.top : 0 }}
            data-column={place?.column ?? 0}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}
