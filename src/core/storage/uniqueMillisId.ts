let last = 0;

/**
 * The current time in milliseconds, bumped past the last value handed out so that two records
 * made within one millisecond (several picked images, a message and its placeholder) never share
 * an id. Ids stay increasing even if the wall clock steps back.
 */
export function uniqueMillisId(now: number = Date.now()): number {
  const id = now > last ? now : last + 1;
  last = id;
  return id;
}
