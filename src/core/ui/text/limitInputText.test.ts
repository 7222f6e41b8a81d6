/*
 * Checks how a field's text is limited by visible characters, and how the outcome depends on the
 * kind of edit. `limitInputText` gets the previous text, the edited text and the limit; the
 * optional edit details decide between refusing the edit and cutting it.
 */
import { describe, expect, it } from 'vitest';
import { countCharacters, limitInputText } from './limitInputText';

describe('countCharacters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['你好', 2],
    ['👍🏽👨‍👩‍👧', 2],
    ['é', 1],
  ])('%j has %i characters', (text, count) => {
    expect(countCharacters(text)).toBe(count);
  });
});

describe('limitInputText', () => {
  it('passes an edit within the limit', () => {
    expect(limitInputText('ab', 'abc', 3)).toBe('abc');
  });

  it('refuses typing at the limit', () => {
    // Three characters already fill the field and the new text is no shorter, so the previous text
    // comes back.
    expect(limitInputText('abc', 'abcd', 3)).toBe('abc');
  });

  it('cuts a pasted book at the limit and refuses typing into the full field', () => {
    // Counted whole, a paste this long took minutes in Node's engine (segmenting grows with the
    // square of the text there), far past the test's time-out.
    const book = '从前有座山，山里有座庙。'.repeat(100_000);
    const kept = book.slice(0, 2000);
    // An empty field is not full, so the paste is cut, not refused. Each character here is one
    // code unit, which lets `slice` build the expected text.
    expect(limitInputText('', book, 2000)).toBe(kept);
    expect(limitInputText(kept, kept + book, 2000)).toBe(kept);
  });

  it('cuts a paste at the limit, counting emoji as one character each', () => {
    expect(limitInputText('a', 'a👍🏽👍🏽👍🏽', 3)).toBe('a👍🏽👍🏽');
  });

  it('lets a paste over a selection of a full field replace it, then cuts at the limit', () => {
    // Without the flag, the full field would refuse this and keep "abc".
    expect(limitInputText('abc', 'wxyz', 3, { replacedSelection: true })).toBe('wxy');
    expect(limitInputText('abc', 'abc', 3, { replacedSelection: true })).toBe('abc');
  });

  it('keeps a shortening edit of an over-long text within the limit', () => {
    // The new text is shorter than the previous one, so it is cut itself, not refused.
    expect(limitInputText('abcdef', 'abcde', 3)).toBe('abc');
  });

  describe('an input method composing', () => {
    it('passes what it composes, even past the limit, until it ends', () => {
      expect(limitInputText('ab', 'abnih', 3, { replacedSelection: false, composing: true })).toBe(
        'abnih',
      );
    });

    // The last row tells refusing from cutting: a cut of "a你bc" would give "a你b" and lose the "c".
    it.each([
      ['a word that fits is kept', 'ab', 'ab你', 'ab你'],
      ['a word longer than the room left is cut', 'ab', 'ab你好', 'ab你'],
      ['a full field refuses the word, not keeping the letters typed', 'abc', 'abc你', 'abc'],
      ['a full field refuses the word typed before its end', 'abc', 'a你bc', 'abc'],
    ])('when it ends: %s', (_, before, next, expected) => {
      // `before` takes the place of "abnihao" as the previous text; measured against that, "a你bc"
      // would count as a shortening edit and be cut.
      expect(limitInputText('abnihao', next, 3, { replacedSelection: false, before })).toBe(
        expected,
      );
    });
  });
});
