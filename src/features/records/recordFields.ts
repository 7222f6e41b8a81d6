import { parseDateTime } from '../../core/net/JsonConverter';
import { strictFields, type JsonObject } from '../../core/net/strictFields';

export type { JsonObject } from '../../core/net/strictFields';

/** A creation time: the text must be a string; an empty or unreadable one is the time of reading. */
function time(json: JsonObject, key: string): Date {
  const value = strictFields.textOr(json, key);
  if (value === '') return new Date();
  try {
    return parseDateTime(value);
  } catch {
    return new Date();
  }
}

/** Strict readers of the usage-record replies: a missing text gives '', a missing number 0. */
export const recordFields = {
  text: strictFields.textOr,
  nullableText: strictFields.optText,
  int: strictFields.intOrZero,
  time,
  isObject: strictFields.isObject,
};
