const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Offsets where the user-perceived characters of `text` start (code points without Intl). */
function* characterStarts(text: string): Generator<number> {
  if (segmenter) {
    for (const { index } of segmenter.segment(text)) yield index;
    return;
  }
  let at = 0;
  for (const point of text) {
    yield at;
    at += point.length;
  }
}

/**
 * Offset where the first `max` user-perceived characters of `text` end; the text's length when it
 * has no more than that. A character is never shorter than one code unit, so a short text needs no
 * segmenting, and a long one (a pasted book) is segmented only in a piece at its start: some
 * engines take time growing with the square of the text to segment it whole. Where a character
 * ends depends only on what comes before and on the next character, so once a piece holds two
 * characters past the limit, the first `max` end where they end in the whole text.
 */
export function characterLimitOffset(text: string, max: number): number {
  if (text.length <= max) return text.length;
  for (let size = 2 * max + 64; ; size *= 2) {
    const whole = size >= text.length;
    let count = 0;
    let cut = text.length;
    for (const start of characterStarts(whole ? text : text.slice(0, size))) {
      if (count === max) cut = start;
      else if (count === max + 1) return cut;
      count++;
    }
    if (whole) return cut;
  }
}

/** The text cut after `max` user-perceived characters; shorter texts come back unchanged. */
export function limitCharacters(text: string, max: number): string {
  return text.slice(0, characterLimitOffset(text, max));
}
