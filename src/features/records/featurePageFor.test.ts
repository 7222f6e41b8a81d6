/*
 * Checks how a stored record is turned into the page that reopens it. Each test builds a
 * UsageRecordDetail from JSON, passes it to featurePageFor with a category and the listed record
 * id, and compares the resulting kind and args. Because the details go through fromJson, the tests
 * also cover how session ids and chat messages are read from `extra`.
 */
import { describe, expect, it } from 'vitest';
import { EssayCorrectionResult } from '../photo';
import { featurePageFor } from './featurePageFor';
import { UsageRecordDetail } from './UsageRecordDetail';

/**
 * Only the fields a test cares about are given; the rest fall to what fromJson makes of missing
 * keys.
 */
const detail = (json: Record<string, unknown>) => UsageRecordDetail.fromJson(json);

const correction = {
  type: 'narrative',
  score: '42/50',
  comment: '结构完整。',
  dimensionScores: [{ name: '内容', score: '9/10', value: 90, comment: '好' }],
};

describe('reopening a record', () => {
  it('opens an essay correction with its stored result and image addresses, no photos', () => {
    const page = featurePageFor(
      'essay_correction',
      detail({
        imageUrls: ['https://a/1.png', 'https://a/2.png'],
        result: JSON.stringify(correction),
      }),
      'r1',
    );
    expect(page?.kind).toBe('essayCorrection');
    // Narrows the union so that `page.args` type-checks; a wrong kind has already failed the
    // expectation above.
    if (page?.kind !== 'essayCorrection') return;
    expect(page.args.imagePaths).toEqual([]);
    expect(page.args.imageUrls).toEqual(['https://a/1.png', 'https://a/2.png']);
    expect(page.args.result).toBeInstanceOf(EssayCorrectionResult);
    expect(page.args.result?.score).toBe('42/50');
  });

  // The three rows fail at different steps: JSON.parse, the object check, and fromJson, which
  // rejects the number 42 where a score is text like "42/50". All must surface under the same
  // message prefix.
  it.each([
    ['no JSON', 'not json'],
    ['no JSON object', '[1, 2]'],
    ['a correction of the wrong shape', '{"score": 42}'],
  ])('a stored correction that is %s cannot be read', (_what, result) => {
    expect(() => featurePageFor('essay_correction', detail({ result }), '')).toThrow(
      /^解析数据失败: /,
    );
  });

  it('opens the erase and translation pages with the first image and the result image', () => {
    const stored = detail({
      title: '试卷',
      imageUrls: ['https://a/1.png'],
      result: 'https://a/r.png',
    });
    expect(featurePageFor('handwriting_erase', stored, '')).toEqual({
      kind: 'handwritingErase',
      args: { imageUrl: 'https://a/1.png', resultUrl: 'https://a/r.png', title: '试卷' },
    });
    // Without images the address is null here, whereas a photo chat gets an empty string.
    expect(featurePageFor('photo_translate', detail({ result: 'https://a/r.png' }), '')).toEqual({
      kind: 'photoTranslate',
      args: {
        imageUrl: null,
        resultUrl: 'https://a/r.png',
        sourceLanguage: 'auto',
        targetLanguage: 'zh',
        fromRecord: true,
        title: '',
      },
    });
  });

  // The detail says photo_translate, yet the first argument decides: ai_writing has no page and
  // gives null, photo_recognition gives a chat.
  it('chooses by the category the list gave, not the detail’s', () => {
    const stored = detail({ category: 'photo_translate', result: 'text' });
    expect(featurePageFor('ai_writing', stored, '')).toBeNull();
    expect(featurePageFor('photo_recognition', stored, 'r')?.kind).toBe('photoChat');
  });

  // The order of fallback is stored session, listed id, detail id, and an empty string counts as
  // missing at each step. With session "" and listed id "" the chat continues "detail-id".
  it.each([
    ['the stored session', { sessionId: 's1' }, 'listed', 's1'],
    ['the listed record id for an empty session', { sessionId: '' }, 'listed', 'listed'],
    ['the listed record id for a null session', { sessionId: null }, 'listed', 'listed'],
    ['the listed record id without a session', {}, 'listed', 'listed'],
    ['the detail’s record id when both are empty', { sessionId: '' }, '', 'detail-id'],
  ])('a photo chat continues %s', (_what, extra, listed, expected) => {
    const page = featurePageFor(
      'photo_recognize',
      detail({ recordId: 'detail-id', extra }),
      listed,
    );
    expect(page).toMatchObject({ kind: 'photoChat', args: { sessionId: expected, imageUrl: '' } });
  });

  it('a session id that is no text is an error', () => {
    // The detail is built inside the callback too, so the test holds whether the error comes from
    // reading the detail or from choosing the page.
    expect(() =>
      featurePageFor('photo_recognize', detail({ extra: { sessionId: 42 } }), ''),
    ).toThrow('"sessionId" is not a string');
  });

  // Sends raw messages through the whole path and reduces the history to role and content pairs;
  // undefined means the chat has no history.
  const history = (messages: unknown) => {
    const page = featurePageFor('photo_recognition', detail({ extra: { messages } }), 'r');
    if (page?.kind !== 'photoChat') throw new Error('no photo chat');
    return page.args.history?.map((m) => [m.role, m.content]);
  };

  // The leading assistant greeting is dropped, so the three stored messages become two.
  it('starts the stored chat at the first question of the user', () => {
    expect(
      history([
        { id: 1, role: 'assistant', content: 'hello' },
        { id: 2, role: 'user', content: 'q1' },
        { id: 3, role: 'assistant', content: 'a1' },
      ]),
    ).toEqual([
      ['user', 'q1'],
      ['assistant', 'a1'],
    ]);
  });

  // In the last row six of the nine elements are malformed. Of the three left, the assistant's
  // "hi" comes before the first question and is trimmed, leaving "q" and "a".
  it.each([
    [
      'without a user message it is passed whole',
      [
        { role: 'assistant', content: 'a' },
        { role: 'bot', content: 'b' },
      ],
      [
        ['assistant', 'a'],
        ['bot', 'b'],
      ],
    ],
    ['an empty list stays empty', [], []],
    ['missing role and content read as ""', [{ id: 1 }], [['', '']]],
    [
      'malformed messages are skipped before it is trimmed',
      [
        { role: 'assistant', content: 'hi' },
        'text',
        null,
        { role: 'user', content: 7 },
        { id: 'x', role: 'user', content: 'bad id' },
        { role: 'user', content: 'bad time', createdAt: 'soon' },
        { role: 2, content: 'bad role' },
        { id: 4, role: 'user', content: 'q', createdAt: '2024-05-06T02:00:00Z' },
        { role: 'assistant', content: 'a' },
      ],
      [
        ['user', 'q'],
        ['assistant', 'a'],
      ],
    ],
  ])('history: %s', (_what, messages, expected) => {
    expect(history(messages)).toEqual(expected);
  });

  it.each([
    ['no extra', null],
    ['no messages', { sessionId: 's' }],
    ['messages that are no list', { messages: { role: 'user' } }],
  ])('with %s the chat opens without a history', (_what, extra) => {
    const page = featurePageFor('photo_recognize', detail({ extra }), 'r');
    expect(page).toMatchObject({ kind: 'photoChat' });
    // toMatchObject ignores extra keys, so the missing history needs its own check. A wrong kind
    // would make this expression false, not undefined, and fail as well.
    expect(page?.kind === 'photoChat' && page.args.history).toBeUndefined();
  });
});
