import { strictFields } from '../../../core/net/strictFields';

export type { JsonObject } from '../../../core/net/strictFields';

/** Strict readers of the essay correction records: a missing field gives its default. */
export const essayFields = {
  text: strictFields.textOr,
  int: strictFields.intOrZero,
  texts: strictFields.textsOrEmpty,
  objects: strictFields.objectsOrEmpty,
  isObject: strictFields.isObject,
};
