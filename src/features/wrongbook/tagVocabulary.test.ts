import { describe, expect, it } from 'vitest';
import {
  gradeName,
  gradeValueOf,
  masteryLabels,
  masteryValueOf,
  semesterName,
  semesterValueOf,
  subjectCodeOf,
  subjectLabels,
  subjectTabs,
} from './tagVocabulary';

describe('the tag vocabulary', () => {
  it('lists the subjects in display order with their codes both ways', () => {
    expect(subjectTabs.join('')).toBe('数学语文英语物理化学生物历史政治地理科学社会其他');
    expect(subjectTabs.map(subjectCodeOf)).toEqual([
      'math',
      'chinese',
      'english',
      'physics',
      'chemistry',
      'biology',
      'history',
      'politics',
      'geography',
      'science',
      'society',
      'others',
    ]);
    expect(subjectTabs.every((label) => subjectLabels.get(subjectCodeOf(label)!) === label)).toBe(
      true,
    );
    expect(subjectCodeOf('')).toBeNull();
    expect(subjectCodeOf('toString')).toBeNull();
  });

  it.each([
    ['一年级', 1],
    ['六年级', 6],
    ['初一', 7],
    ['初二', 8],
    ['高三', 12],
    ['', null],
    ['七年级', null],
  ])('reads grade %s as %s', (label, value) => {
    expect(gradeValueOf(label)).toBe(value);
    if (value !== null) expect(gradeName(value)).toBe(label);
  });

  it.each([0, 13, 2.5, null])('names grade %s with ""', (grade) => {
    expect(gradeName(grade)).toBe('');
  });

  it('converts semesters and mastery both ways', () => {
    expect([semesterValueOf('上学期'), semesterValueOf('下学期'), semesterValueOf('')]).toEqual([
      1,
      2,
      null,
    ]);
    expect([semesterName(1), semesterName(2), semesterName(3)]).toEqual(['上学期', '下学期', '']);
    expect(['不懂', '略懂', '已掌握', ''].map(masteryValueOf)).toEqual([0, 1, 2, null]);
    expect([0, 1, 2, 3].map((m) => masteryLabels.get(m))).toEqual([
      '不懂',
      '略懂',
      '已掌握',
      undefined,
    ]);
  });
});
