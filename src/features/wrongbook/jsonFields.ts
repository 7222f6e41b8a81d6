/**
 * Strict readers of the notebook's records: integers only as JSON integers, texts only as JSON
 * strings. A required key that is missing, null or of another type throws, so the record fails.
 */
export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function int(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function optInt(json: JsonObject, key: string): number | null {
  return absent(json[key]) ? null : int(json, key);
}

function optText(json: JsonObject, key: string): string | null {
  return absent(json[key]) ? null : text(json, key);
}

function object(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** Each element must be an object that `read` accepts. */
function list<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return read(item);
  });
}

/** A missing or null list reads as []. */
function optList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return absent(json[key]) ? [] : list(json, key, read);
}

export const jsonFields = { int, text, optInt, optText, object, list, optList };
