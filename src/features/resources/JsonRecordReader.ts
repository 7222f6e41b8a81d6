/**
 * Bounds of a 64-bit integer as decoded JSON holds it: 2^63 - 1 decodes to 2^63, so both ends are
 * kept; anything farther out is no integer of the server's.
 */
const int64Bound = 2 ** 63;

/**
 * Strict reading of one record's JSON object: a missing key and null take the field's default; a
 * present value of another JSON type fails the whole record.
 */
export class JsonRecordReader {
  constructor(
    private readonly json: Record<string, unknown>,
    private readonly record: string,
  ) {}

  private present(key: string): unknown {
    const value = this.json[key];
    return value === undefined ? null : value;
  }

  private wrongType(key: string, what: string): TypeError {
    return new TypeError(`${this.record}.${key} is not ${what}`);
  }

  text(key: string, fallback = ''): string {
    return this.optionalText(key) ?? fallback;
  }

  /** Null when the key is missing or null: no empty-text default. */
  optionalText(key: string): string | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw this.wrongType(key, 'a string');
    return value;
  }

  int(key: string, fallback = 0): number {
    const value = this.present(key);
    if (value === null) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > int64Bound) {
      throw this.wrongType(key, 'a 64-bit whole number');
    }
    return value;
  }

  bool(key: string, fallback = false): boolean {
    const value = this.present(key);
    if (value === null) return fallback;
    if (typeof value !== 'boolean') throw this.wrongType(key, 'true or false');
    return value;
  }

  /** A new list of the texts in order; an element that is not a text fails the record. */
  texts(key: string): string[] {
    const value = this.present(key);
    if (value === null) return [];
    if (!Array.isArray(value)) throw this.wrongType(key, 'a list');
    return value.map((element, i) => {
      if (typeof element !== 'string') throw this.wrongType(`${key}[${i}]`, 'a string');
      return element;
    });
  }
}
