/*
 * Checks how a usage record is read from loosely shaped JSON: which image addresses survive, which
 * defaults fill gaps, which wrong kinds throw, how times are understood and which keys identify a
 * record. The tables feed one assertion with many inputs, and the first entry of each row only
 * names the case in the test title.
 */
import { describe, expect, it } from 'vitest';
import { UsageRecord } from './UsageRecord';

describe('UsageRecord.fromJson', () => {
  // A value of "imageUrls" that is not an array is ignored, even a plain string, so that case
  // gives an empty list. The lone "imageUrl" counts only when the array yields nothing.
  it.each([
    [
      'null, an empty string and one URL',
      { imageUrls: [null, '', 'https://a/1.png'] },
      ['https://a/1.png'],
    ],
    [
      'an empty array beside a lone imageUrl',
      { imageUrls: [], imageUrl: 'https://a/2.png' },
      ['https://a/2.png'],
    ],
    ['no array and no imageUrl', { imageUrls: 'https://a/3.png' }, []],
    [
      'no array beside a lone imageUrl',
      { imageUrls: { a: 1 }, imageUrl: 'https://a/4.png' },
      ['https://a/4.png'],
    ],
    [
      'an array that wins over imageUrl',
      { imageUrls: ['https://a/5.png'], imageUrl: 'https://a/6.png' },
      ['https://a/5.png'],
    ],
    ['numbers in their text form', { imageUrls: [7, 'https://a/7.png'] }, ['7', 'https://a/7.png']],
    ['an empty imageUrl', { imageUrl: '' }, []],
  ])('image addresses from %s', (_what, json, expected) => {
    expect(UsageRecord.fromJson(json).imageUrls).toEqual(expected);
  });

  it('takes defaults for missing and null keys', () => {
    // The default creation time is the moment of reading, so the clock is taken first and used as
    // a lower bound instead of an exact value.
    const before = Date.now();
    const record = UsageRecord.fromJson({ id: null, title: null });
    expect(record).toMatchObject({
      id: 0,
      recordId: '',
      category: '',
      categoryName: '',
      title: '',
      imageUrls: [],
      result: null,
    });
    expect(record.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // These values are present but of the wrong kind; null in the same place would take a default.
  // The status is checked although the record does not keep it.
  it.each([
    ['a string id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a number title', { title: 3 }],
    ['a result that is no text', { result: { score: 1 } }],
    ['a status that is no integer', { status: 'done' }],
    ['a creation time that is no text', { createdAt: 1714960000000 }],
  ])('is unreadable with %s', (_what, json) => {
    expect(() => UsageRecord.fromJson(json)).toThrow(TypeError);
  });

  it('reads a time with a zone as that instant, one without as local time, junk as now', () => {
    // Months count from 0 in Date, so 4 is May.
    expect(UsageRecord.fromJson({ createdAt: '2024-05-06T02:00:00Z' }).createdAt.getTime()).toBe(
      Date.UTC(2024, 4, 6, 2),
    );
    // The expected date is built from local parts, so the test holds in whatever time zone it
    // runs.
    expect(UsageRecord.fromJson({ createdAt: '2024-05-06 10:00:00' }).createdAt).toEqual(
      new Date(2024, 4, 6, 10),
    );
    // Text that is no date falls back to now, whereas a creation time that is no text throws.
    const before = Date.now();
    expect(
      UsageRecord.fromJson({ createdAt: 'yesterday' }).createdAt.getTime(),
    ).toBeGreaterThanOrEqual(before);
  });

  it('is selected and deleted by category and id, not by its shared record id', () => {
    // The first two differ only in id, the first and third only in category. A key without either
    // part would make two of them equal and the set smaller than 3.
    const a = UsageRecord.fromJson({ id: 1, category: 'photo_solve', recordId: '' });
    const b = UsageRecord.fromJson({ id: 2, category: 'photo_solve', recordId: '' });
    const c = UsageRecord.fromJson({ id: 1, category: 'ai_writing', recordId: '' });
    expect(new Set([a.selectionKey, b.selectionKey, c.selectionKey]).size).toBe(3);
    expect(a.deleteKey).toEqual({ id: 1, category: 'photo_solve' });
  });
});
