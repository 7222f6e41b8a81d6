import { strictFields } from '../../core/net/strictFields';

export type { JsonObject } from '../../core/net/strictFields';

/**
 * Strict readers of the notebook's records: a required key that is missing, null or of another
 * type throws, so the record fails; the optional ones give null, or [] for a list.
 */
export const jsonFields = {
  int: strictFields.int,
  text: strictFields.text,
  optInt: strictFields.optInt,
  optText: strictFields.optText,
  object: strictFields.object,
  list: strictFields.objects,
  optList: strictFields.objectsOrEmpty,
};
