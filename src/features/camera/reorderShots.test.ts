import { describe, expect, it } from 'vitest';
import { dropToReorderIndices, reorderShots } from './reorderShots';

describe('dropToReorderIndices', () => {
  // A drag library reports where the item ends up; the list rule counts before the removal.
  it.each([
    [0, 2, 'BCA'],
    [2, 0, 'CAB'],
    [1, 1, 'ABC'],
    [0, 1, 'BAC'],
  ])('a drop from %i to final place %i gives %s', (from, to, expected) => {
    const [oldIndex, newIndex] = dropToReorderIndices(from, to);
    expect(reorderShots(['A', 'B', 'C'], oldIndex, newIndex).join('')).toBe(expected);
  });

  it('keeps a list of four in step: A dragged behind D', () => {
    const [oldIndex, newIndex] = dropToReorderIndices(0, 3);
    expect(reorderShots(['A', 'B', 'C', 'D'], oldIndex, newIndex)).toEqual(['B', 'C', 'D', 'A']);
  });
});
