import { isJsonObject, textOf } from './JsonConverter';

/**
 * Strict readers of a record's fields: integers only as JSON integers, texts only as JSON
 * strings, so a field of another type fails the whole record. Each reader names what a missing
 * or null field gives: it throws, or it gives null, a default or an empty list.
 */
export type JsonObject = Record<string, unknown>;

const absent = (value: unknown) => value === undefined || value === null;

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function textOr(json: JsonObject, key: string, fallback = ''): string {
  return absent(json[key]) ? fallback : text(json, key);
}

function optText(json: JsonObject, key: string): string | null {
  return absent(json[key]) ? null : text(json, key);
}

/** 85.5 and "85" both fail. */
function int(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

function intOrZero(json: JsonObject, key: string): number {
  return absent(json[key]) ? 0 : int(json, key);
}

function optInt(json: JsonObject, key: string): number | null {
  return absent(json[key]) ? null : int(json, key);
}

function object(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function list(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

function listOrEmpty(json: JsonObject, key: string): unknown[] {
  return absent(json[key]) ? [] : list(json, key);
}

/** Each element must be an object that `read` accepts. */
function objects<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return objectsIn(list(json, key), key, read);
}

function objectsOrEmpty<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return objectsIn(listOrEmpty(json, key), key, read);
}

function objectsIn<T>(items: unknown[], key: string, read: (item: JsonObject) => T): T[] {
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return read(item);
  });
}

/** Every element in its text form (an object or a number as its JSON text); missing gives []. */
function textsOrEmpty(json: JsonObject, key: string): string[] {
  return listOrEmpty(json, key).map(textOf);
}

export const strictFields = {
  text,
  textOr,
  optText,
  int,
  intOrZero,
  optInt,
  object,
  objects,
  objectsOrEmpty,
  textsOrEmpty,
  isObject: isJsonObject,
};
