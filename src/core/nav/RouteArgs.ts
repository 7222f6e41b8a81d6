type ArgMap = Record<string, unknown>;

function isMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A navigation's arguments read by type. Routes are opened from code, from stored state and from
 * the browser's history, so nothing about their shape is trusted: a missing key or a value of
 * another type reads as absent, never as a crash.
 */
export class RouteArgs {
  /** The arguments as a map with string keys; anything else is an empty map. */
  readonly map: Readonly<ArgMap>;

  private constructor(map: ArgMap) {
    this.map = map;
  }

  static of(args: unknown): RouteArgs {
    return new RouteArgs(isMap(args) ? args : {});
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  /** The text under `key`, or `fallback` when it is absent or not a string. */
  text(key: string, fallback = ''): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : fallback;
  }

  /** The whole number under `key`; null when absent, fractional or not a number. */
  int(key: string): number | null {
    const value = this.map[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /** The bool under `key`; `fallback` when absent or of another type. */
  bool(key: string, fallback = false): boolean {
    const value = this.map[key];
    return typeof value === 'boolean' ? value : fallback;
  }

  /** The map under `key`; null when absent or not a map. */
  child(key: string): ArgMap | null {
    const value = this.map[key];
    return isMap(value) ? value : null;
  }

  /** The value under `key` as it was given, for records that read themselves strictly. */
  raw(key: string): unknown {
    return this.map[key];
  }
}
