import { describe, expect, it } from 'vitest';
import { QuestionCutResult } from './QuestionCutResult';
import { QuestionRegion } from './QuestionRegion';
import { WrongQuestion } from './WrongQuestion';
import { WrongQuestionBatchResult } from './WrongQuestionBatchResult';

const corner = (x: number, y: number) => ({ x, y });
const region = {
  index: 1,
  topLeft: corner(10, 20),
  topRight: corner(110, 20),
  bottomRight: corner(110, 70),
  bottomLeft: corner(10, 70),
};
const question = { id: 3, imageUrl: 'https://h/e.jpg', createdAt: '2024-05-01 10:00:00' };

describe('notebook records', () => {
  it('reads a question with its optional fields absent or null', () => {
    const q = WrongQuestion.fromJson({ ...question, tags: null, originalImageUrl: null });
    expect(q.tags).toEqual([]);
    expect(q.originalImageUrl).toBeNull();
    expect(WrongQuestion.fromJson(question).tags).toEqual([]);
    const tagged = WrongQuestion.fromJson({
      ...question,
      tags: [{ id: 4, name: '易错' }],
      subject: 'math',
      grade: 8,
      semester: 2,
      mastery: 1,
    });
    expect(tagged.tags.map((t) => t.toJson())).toEqual([{ id: 4, name: '易错' }]);
    expect([tagged.subject, tagged.grade, tagged.semester, tagged.mastery]).toEqual([
      'math',
      8,
      2,
      1,
    ]);
  });

  it.each([
    ['a real number as integer', { ...question, grade: 12.5 }],
    ['a text id', { ...question, id: '3' }],
    ['a missing required key', { id: 3, imageUrl: 'x' }],
    ['a tag without a name', { ...question, tags: [{ id: 1 }] }],
    ['a number as text', { ...question, note: 5 }],
  ])('fails the whole question on %s', (_case, json) => {
    expect(() => WrongQuestion.fromJson(json)).toThrow();
  });

  it('reads a cut result and writes regions back with all four corners', () => {
    const cut = QuestionCutResult.fromJson({
      originalUrl: 'o',
      erasedUrl: 'e',
      questionCount: 1,
      regions: [region],
    });
    expect(cut.regions[0].toJson()).toEqual(region);
    expect(QuestionRegion.fromEdges(1, 10, 20, 110, 70).toJson()).toEqual(region);
  });

  it.each([
    ['a corner coordinate 12.5', [{ ...region, topLeft: corner(12.5, 20) }]],
    ['a region that is not an object', [1]],
    ['regions missing', undefined],
  ])('fails a cut result with %s', (_case, regions) => {
    const json = { originalUrl: 'o', erasedUrl: 'e', questionCount: 1, regions };
    expect(() => QuestionCutResult.fromJson(json)).toThrow();
  });

  it('reads the batch result of an add', () => {
    const batch = WrongQuestionBatchResult.fromJson({ successCount: 1, questions: [question] });
    expect(batch.questions[0].id).toBe(3);
    expect(() => WrongQuestionBatchResult.fromJson({ successCount: 1 })).toThrow();
  });
});
