import { characterLimitOffset, limitCharacters } from './limitCharacters';

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** User-perceived characters: an emoji or a letter with its accents counts once. */
export function countCharacters(text: string): number {
  if (!segmenter) return Array.from(text).length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** How an edit of a field was made. */
export interface TextEdit {
  /** The edit replaced a selection (a paste or a key over selected text). */
  replacedSelection: boolean;
  /** An input method is still composing: its text passes as it stands until it ends. */
  composing?: boolean;
  /** The text before the edit, where it differs from the field's last text (a composition's). */
  before?: string;
}

/**
 * The field's text after an edit, kept within `max` characters: typing into a full field is
 * refused (the previous text stays); an edit that replaced a selection, or a longer paste, is cut
 * at the limit.
 */
export function limitInputText(
  lastText: string,
  next: string,
  max: number,
  edit: TextEdit = { replacedSelection: false },
): string {
  const { replacedSelection, composing, before } = edit;
  if (composing) return next;
  const previous = before ?? lastText;
  // Only up to the limit is counted: a pasted book is never segmented whole.
  if (characterLimitOffset(next, max) === next.length) return next;
  const previousFull = max <= 0 || characterLimitOffset(previous, max - 1) < previous.length;
  if (!replacedSelection && previousFull && next.length >= previous.length) {
    return limitCharacters(previous, max);
  }
  return limitCharacters(next, max);
}
