import { textOf } from '../../../core/net/JsonConverter';

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown) => value === undefined || value === null;

/** A text; missing or null gives the default, any other kind fails the record. */
function text(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** An integral number; 85.5 fails the record. */
function int(json: JsonObject, key: string): number {
  const value = json[key];
  if (absent(value)) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

function listOf(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** Every element in its text form (an object or a number as its JSON text). */
function texts(json: JsonObject, key: string): string[] {
  return listOf(json, key).map(textOf);
}

function objects<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return listOf(json, key).map((item, i) => {
    if (!isObject(item)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return read(item);
  });
}

/** Strict readers of the essay correction records. */
export const essayFields = { text, int, texts, objects, isObject };
