/**
 * Whether `text` begins with `prefix`, as `startsWith` answers it. Comparing an equal-length slice
 * compares the characters in bulk, where `startsWith` walks them one by one: a streamed answer asks
 * this of its whole text on every update, so the walk cost as much as parsing the new text.
 */
export function extendsText(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
}
