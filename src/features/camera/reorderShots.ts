/**
 * Moves one entry as a reorderable list reports a drop: `newIndex` counts positions before the
 * entry was taken out, so a move to the right lands one place before it. Indexes outside the
 * list change nothing.
 */
export function reorderShots<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const result = [...list];
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= list.length) return result;
  if (!Number.isInteger(newIndex) || newIndex < 0 || newIndex > list.length) return result;
  const [moved] = result.splice(oldIndex, 1);
  result.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved as T);
  return result;
}

/**
 * A drag library's drop (the entry's final index after the move) in the reorderable list's form
 * (the new index before the removal).
 */
export function dropToReorderIndices(from: number, to: number): [number, number] {
  return [from, to > from ? to + 1 : to];
}
