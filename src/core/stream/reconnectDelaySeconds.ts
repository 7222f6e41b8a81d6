/** Wait before reconnect attempt n (from 1): 3·2^(n−1) s, clamped to 1…30 s. */
export function reconnectDelaySeconds(attempt: number): number {
  return Math.min(30, Math.max(1, 3 * 2 ** (attempt - 1)));
}
