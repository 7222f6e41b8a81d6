/*
 * Reads the chosen grade back from the preferences, turning the stored JSON text into a
 * `GradeOption`; every failure on the way, from opening the store to a field of the wrong type,
 * ends as null.
 */
import { isJsonObject } from '../../core/net/JsonConverter';
import { PreferenceStore } from '../../core/storage/PreferenceStore';
import { GradeOption } from './GradeOption';
import { selectedGradeKey } from './homeCacheKey';

function textField(json: Record<string, unknown>, key: string): string {
  // A missing or null field becomes an empty string and the grade still loads; a number such as 3
  // throws, which makes the whole grade read as null.
  const value = json[key] ?? '';
  if (typeof value !== 'string') throw new TypeError(`grade "${key}" is not a string`);
  return value;
}

/** The stored grade; null when none is stored or it cannot be read (silently). */
export async function loadSelectedGrade(): Promise<GradeOption | null> {
  try {
    const store = await PreferenceStore.instance();
    const text = await store.getString(selectedGradeKey);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    // Valid JSON can still be a bare value: the text 5 parses without error and is turned away
    // here.
    if (!isJsonObject(json)) return null;
    return new GradeOption(
      textField(json, 'id'),
      textField(json, 'name'),
      textField(json, 'category'),
    );
  } catch {
    return null;
  }
}
