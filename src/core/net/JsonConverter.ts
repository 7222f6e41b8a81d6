import { debugPrint } from '../storage/debugPrint';

/**
 * What a JSON value should become. Conversions are chosen by `name` (the wanted type's name);
 * records bring their own factory.
 */
export interface JsonKind<T> {
  readonly name: string;
  readonly factory?: (json: Record<string, unknown>) => T;
}

function kind<T>(name: string): JsonKind<T> {
  return { name };
}

export const JsonType = {
  String: kind<string>('String'),
  int: kind<number>('int'),
  double: kind<number>('double'),
  bool: kind<boolean>('bool'),
  DateTime: kind<Date>('DateTime'),
  Map: kind<Record<string, unknown>>('Map'),
  /** The decoded value as it is. */
  dynamic: kind<unknown>('dynamic'),
  record<T>(name: string, factory: (json: Record<string, unknown>) => T): JsonKind<T> {
    return { name, factory };
  },
} as const;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value: texts as they are, numbers and booleans as written, objects and
 * arrays as JSON unless they define their own `toString`. This is also the shared element
 * converter for lists of texts.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    if (value instanceof Date) return value.toISOString();
    if (value.toString === Object.prototype.toString || Array.isArray(value)) {
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    }
  }
  return String(value);
}

/** Lists of texts in records: every element becomes its text form; anything else gives []. */
export function textListOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (integerPattern.test(trimmed)) {
    const value = Number(trimmed);
    if (Number.isFinite(value)) return value + 0;
  }
  const decimal = parseDecimal(trimmed);
  // "+ 0" turns a truncated -0 into 0; integers have no sign of zero.
  return decimal === null ? null : Math.trunc(decimal) + 0;
}

class FormatException extends Error {
  constructor(message: string, source: string) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * ISO-8601 date and time; without a zone (and for a date alone) the time is local time. Throws
 * for any other text. Shared with the views that show such times.
 */
export function parseDateTime(text: string): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new FormatException('Invalid date format', text);
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(part);
  const millis = m[7] ? Math.trunc(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatException('Invalid date format', text);
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor reads years 0-99 as 19xx.
    date.setFullYear(year, month - 1, day);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
    utc.setUTCFullYear(year, month - 1, day);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new FormatException('Invalid date format', text);
  return date;
}

function alreadyOfKind(value: unknown, name: string): boolean {
  switch (name) {
    case 'dynamic':
      return true;
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
    default:
      return (name === 'Map' || name.startsWith('Map<')) && isJsonObject(value);
  }
}

function failureLine(name: string, error: unknown): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  debugPrint('asT<' + name + '> ' + String(error) + ' ' + stack);
}

/** Turns decoded JSON into the wanted kind; stateless. */
export const JsonConverter = {
  /** The converted value, or null when it is null or cannot be converted (never throws). */
  convert<T>(value: unknown, kind: JsonKind<T>): T | null {
    if (value === null || value === undefined) return null;
    if (alreadyOfKind(value, kind.name)) return value as T;
    try {
      return JsonConverter.fromJson(value, kind);
    } catch (error) {
      failureLine(kind.name, error);
      return null;
    }
  },

  /** Every element converted; one element that fails empties the whole list (never throws). */
  convertList<T>(value: unknown, kind: JsonKind<T>): T[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new TypeError(`${typeof value} is not a list`);
      return value.map((element) => {
        const converted = JsonConverter.fromJson(element, kind);
        if (converted === null || converted === undefined) {
          throw new TypeError(`null is not a ${kind.name}`);
        }
        return converted;
      });
    } catch (error) {
      failureLine(kind.name, error);
      return [];
    }
  },

  /** The converted value; throws when the value cannot become the wanted kind. */
  fromJson<T>(value: unknown, kind: JsonKind<T>): T {
    const name = kind.name;
    if (name === 'dynamic') return value as T;
    // A missing value never becomes the text "null" or a record.
    if (value === null || value === undefined) throw new TypeError(`null is not a ${name}`);
    const text = textOf(value);
    switch (name) {
      case 'String':
        return text as T;
      case 'int': {
        const parsed = parseInteger(text);
        if (parsed === null) throw new FormatException('Invalid int', text);
        return parsed as T;
      }
      case 'double': {
        const parsed = parseDecimal(text);
        if (parsed === null) throw new FormatException('Invalid double', text);
        return parsed as T;
      }
      case 'DateTime':
        return parseDateTime(text) as T;
      case 'bool':
        return (text === '0' || text === '1' ? text === '1' : text === 'true') as T;
    }
    if (name === 'Map' || name.startsWith('Map<')) {
      if (!isJsonObject(value)) throw new TypeError(`${text} is not a ${name}`);
      return value as T;
    }
    if (kind.factory) {
      if (!isJsonObject(value)) throw new TypeError(`${text} is not a JSON object`);
      return kind.factory(value);
    }
    throw new Error(name + ' unimplemented');
  },
};

/**
 * A reply's "data" read as a list, strictly: none for no data, a failure (thrown) for data that
 * is not a list or an element that `convert` cannot read, where a list emptied of it would pass
 * for an empty one.
 */
export function strictList<T>(
  data: unknown,
  convert: (element: unknown, i: number) => T,
): T[] | null {
  if (data === null || data === undefined) return null;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map(convert);
}
