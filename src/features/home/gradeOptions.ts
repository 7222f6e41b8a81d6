import { GradeOption } from './GradeOption';

/** The school stages in the order the grade sheet groups them. */
export const gradeCategories: readonly string[] = Object.freeze(['小学', '初中', '高中', '大学']);

const table: [category: string, id: string, name: string][] = [
  ['小学', 'primary_1', '一年级'],
  ['小学', 'primary_2', '二年级'],
  ['小学', 'primary_3', '三年级'],
  ['小学', 'primary_4', '四年级'],
  ['小学', 'primary_5', '五年级'],
  ['小学', 'primary_6', '六年级'],
  ['初中', 'junior_1', '初一'],
  ['初中', 'junior_2', '初二'],
  ['初中', 'junior_3', '初三'],
  ['高中', 'senior_1', '高一'],
  ['高中', 'senior_2', '高二'],
  ['高中', 'senior_3', '高三'],
  ['大学', 'university_1', '大一'],
  ['大学', 'university_2', '大二'],
  ['大学', 'university_3', '大三'],
  ['大学', 'university_4', '大四'],
  ['大学', 'university_5', '研究生'],
];

/** The fixed table of the 17 grades, grouped by stage in the order of `gradeCategories`. */
export const gradeOptions: readonly GradeOption[] = Object.freeze(
  table.map(([category, id, name]) => new GradeOption(id, name, category)),
);
