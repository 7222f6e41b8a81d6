/**
 * A uniformly shuffled copy (Fisher–Yates). `random` answers in [0, 1) like `Math.random`; a
 * comparator-based sort would favour some orders.
 */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
