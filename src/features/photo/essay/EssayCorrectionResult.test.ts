/*
 * Pins down how a correction is read from JSON, written back and split into score blocks. Missing
 * or null keys take defaults, whereas a present value of the wrong kind makes the whole reading
 * throw. Since stored corrections can be shown again, reading and writing must agree on the keys.
 */
import { describe, expect, it } from 'vitest';
import { EssayCorrectionResult } from './EssayCorrectionResult';
import { essayScoreBlocks } from './essayScoreBlocks';

/**
 * The overrides are spread last, so each case changes just the field it is about.
 */
const dimension = (over: Record<string, unknown> = {}) => ({
  name: '内容',
  score: '9/10',
  value: 85,
  comment: '充实',
  ...over,
});

describe('EssayCorrectionResult.fromJson', () => {
  it('reads a full result and writes the same keys back', () => {
    // The second dimension has an empty score and a value of 0, which must come back as they are.
    const json = {
      type: 'narrative',
      score: '42/50',
      reason: '',
      dimensionScores: [dimension(), dimension({ name: '书写', score: '', value: 0 })],
      highlights: ['开头生动'],
      suggestions: ['多写细节'],
      comment: '结构完整',
    };
    const result = EssayCorrectionResult.fromJson(json);
    expect(result.isInvalid).toBe(false);
    expect(result.dimensionScores.map((d) => [d.name, d.score, d.value])).toEqual([
      ['内容', '9/10', 85],
      ['书写', '', 0],
    ]);
    expect(result.toJson()).toEqual(json);
  });

  it('gives the defaults for missing or null keys: no "type" is the invalid view', () => {
    const result = EssayCorrectionResult.fromJson({ score: null, dimensionScores: null });
    expect(result.toJson()).toEqual({
      type: 'invalid',
      score: '',
      reason: '',
      dimensionScores: [],
      highlights: [],
      suggestions: [],
      comment: '',
    });
    expect(result.isInvalid).toBe(true);
    // An empty object still yields a dimension filled with defaults; it is not skipped.
    expect(EssayCorrectionResult.fromJson({ dimensionScores: [{}] }).dimensionScores[0]).toEqual(
      expect.objectContaining({ name: '', score: '', value: 0, comment: '' }),
    );
  });

  it('takes the JSON text of non-text elements of "highlights" and "suggestions"', () => {
    // Null as an element becomes the text 'null', unlike null for a whole key, which gives the
    // default. Strings stay as they are, without JSON quotes.
    const result = EssayCorrectionResult.fromJson({
      type: 'x',
      highlights: ['好', 3, true, null, { a: 1 }, [1, 'b']],
      suggestions: [2.5],
    });
    expect(result.highlights).toEqual(['好', '3', 'true', 'null', '{"a":1}', '[1,"b"]']);
    expect(result.suggestions).toEqual(['2.5']);
  });

  // One bad nested field rejects the entire result: 85.5 is not rounded and '85' is not parsed.
  // EssayCorrectionService catches such an error and returns null, which the controller treats as
  // a failed run.
  it.each([
    ['a fractional "value"', { dimensionScores: [dimension({ value: 85.5 })] }],
    ['a "value" given as text', { dimensionScores: [dimension({ value: '85' })] }],
    ['a number "score"', { score: 42 }],
    ['a number "type"', { type: 1 }],
    ['a dimension that is not an object', { dimensionScores: ['内容'] }],
    ['"highlights" that is not a list', { highlights: '好' }],
    ['"dimensionScores" that is an object', { dimensionScores: {} }],
    ['a number dimension "name"', { dimensionScores: [dimension({ name: 1 })] }],
  ])('fails the whole reading for %s', (_what, json) => {
    // The row is spread after the valid type, so the row with a number "type" replaces it.
    expect(() => EssayCorrectionResult.fromJson({ type: 'narrative', ...json })).toThrow(TypeError);
  });
});

describe('essayScoreBlocks', () => {
  // With slashes, the first part is the score and the last the total, so '8/9/10' drops the 9.
  // Without one, a single block carries the whole text, even when empty.
  it.each([
    [
      '42/50',
      [
        ['得分', '42', true],
        ['总分', '50', false],
      ],
    ],
    ['优秀', [['综合得分', '优秀', true]]],
    ['', [['综合得分', '', true]]],
    // The server's "not scored", which the record cards leave out too: no score of -1 is shown.
    ['-1', [['综合得分', '', true]]],
    [
      '8/9/10',
      [
        ['得分', '8', true],
        ['总分', '10', false],
      ],
    ],
  ])('%j', (score, blocks) => {
    expect(essayScoreBlocks(score).map((b) => [b.label, b.value, b.primary])).toEqual(blocks);
  });
});
