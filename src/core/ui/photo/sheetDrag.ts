/** Where a draggable sheet stands: its height as a share of its container, and its inner scroll. */
export interface SheetPosition {
  size: number;
  scrollTop: number;
}

export interface SheetLimits {
  minSize: number;
  maxSize: number;
  /** Height of the container the sizes are shares of, in pixels. */
  containerHeight: number;
  /** How far the inner scroll can go, in pixels. */
  maxScrollTop: number;
}

export function clampSheetSize(size: number, minSize: number, maxSize: number): number {
  return Math.min(maxSize, Math.max(minSize, size));
}

/**
 * Spends a finger movement of `rise` pixels (positive upwards) on the sheet and its inner scroll:
 * upwards the sheet grows to its maximum before the content scrolls; downwards the content
 * scrolls back to its top before the sheet shrinks to its minimum. No snapping.
 */
export function applySheetDrag(
  at: SheetPosition,
  rise: number,
  limits: SheetLimits,
): SheetPosition {
  const { minSize, maxSize, containerHeight, maxScrollTop } = limits;
  const size = clampSheetSize(at.size, minSize, maxSize);
  const scrollTop = Math.min(Math.max(0, at.scrollTop), Math.max(0, maxScrollTop));
  if (containerHeight <= 0 || rise === 0) return { size, scrollTop };
  if (rise > 0) {
    const room = (maxSize - size) * containerHeight;
    const grow = Math.min(rise, room);
    const rest = rise - grow;
    return {
      size: clampSheetSize(size + grow / containerHeight, minSize, maxSize),
      scrollTop: Math.min(Math.max(0, maxScrollTop), scrollTop + rest),
    };
  }
  const fall = -rise;
  const back = Math.min(fall, scrollTop);
  const rest = fall - back;
  return {
    size: clampSheetSize(size - rest / containerHeight, minSize, maxSize),
    scrollTop: scrollTop - back,
  };
}
