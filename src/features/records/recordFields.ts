import { parseDateTime } from '../../core/net/JsonConverter';

export type JsonObject = Record<string, unknown>;

const absent = (value: unknown) => value === undefined || value === null;

/** A text; missing or null gives the default, any other kind fails the record. */
function text(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** A text that may stay null; any other kind fails the record. */
function nullableText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** A whole number; missing or null gives 0, 85.5 or "85" fails the record. */
function int(json: JsonObject, key: string): number {
  const value = json[key];
  if (absent(value)) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

/** A creation time: the text must be a string; an empty or unreadable one is the time of reading. */
function time(json: JsonObject, key: string): Date {
  const value = text(json, key);
  if (value === '') return new Date();
  try {
    return parseDateTime(value);
  } catch {
    return new Date();
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Strict readers of the usage-record replies. */
export const recordFields = { text, nullableText, int, time, isObject };
