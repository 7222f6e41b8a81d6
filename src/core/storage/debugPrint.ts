/** The plain debug console line; progress traces go here, not through the logger. */
export function debugPrint(...parts: unknown[]): void {
  console.log(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(''));
}
