/** The twelve subjects in display order. */
export const subjectTabs: readonly string[] = Object.freeze([
  '数学',
  '语文',
  '英语',
  '物理',
  '化学',
  '生物',
  '历史',
  '政治',
  '地理',
  '科学',
  '社会',
  '其他',
]);

/** Subject label → the code sent as "subject". */
export const subjectCodes: Readonly<Record<string, string>> = Object.freeze({
  数学: 'math',
  语文: 'chinese',
  英语: 'english',
  物理: 'physics',
  化学: 'chemistry',
  生物: 'biology',
  历史: 'history',
  政治: 'politics',
  地理: 'geography',
  科学: 'science',
  社会: 'society',
  其他: 'others',
});

function inverse(map: Readonly<Record<string, string | number>>): Map<string | number, string> {
  return new Map(Object.entries(map).map(([label, value]) => [value, label]));
}

/** Code → subject label. */
export const subjectLabels: ReadonlyMap<string, string> = inverse(subjectCodes) as Map<
  string,
  string
>;

export interface GradeGroup {
  title: string;
  labels: readonly string[];
}

/** The grades in their three groups; the numbers run 1 to 12 in this order. */
export const gradeGroups: readonly GradeGroup[] = Object.freeze([
  { title: '小学', labels: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] },
  { title: '初中', labels: ['初一', '初二', '初三'] },
  { title: '高中', labels: ['高一', '高二', '高三'] },
]);

const gradeLabels = gradeGroups.flatMap((g) => g.labels);

/** The number of a grade label, null for any other text. */
export function gradeValueOf(label: string): number | null {
  const i = gradeLabels.indexOf(label);
  return i < 0 ? null : i + 1;
}

/** The label of grade 1 to 12, "" for any other number. */
export function gradeName(grade: number | null | undefined): string {
  return grade != null && Number.isInteger(grade) ? (gradeLabels[grade - 1] ?? '') : '';
}

export const semesterOptions: readonly string[] = Object.freeze(['上学期', '下学期']);

export function semesterValueOf(label: string): number | null {
  const i = semesterOptions.indexOf(label);
  return i < 0 ? null : i + 1;
}

export function semesterName(semester: number | null | undefined): string {
  return semester === 1 || semester === 2 ? semesterOptions[semester - 1] : '';
}

/** Mastery label → the level sent as "mastery". */
export const masteryLevels: Readonly<Record<string, number>> = Object.freeze({
  不懂: 0,
  略懂: 1,
  已掌握: 2,
});

/** Level → mastery label. */
export const masteryLabels: ReadonlyMap<number, string> = inverse(masteryLevels) as Map<
  number,
  string
>;

/** The code of a subject label, null when none or unknown is chosen. */
export function subjectCodeOf(label: string): string | null {
  return Object.hasOwn(subjectCodes, label) ? subjectCodes[label] : null;
}

/** The level of a mastery label, null when none or unknown is chosen. */
export function masteryValueOf(label: string): number | null {
  return Object.hasOwn(masteryLevels, label) ? masteryLevels[label] : null;
}

/** Longest custom tag name, in user-perceived characters. */
export const maxCustomTagLength = 6;

/** Most custom tags the sheet lets the user add. */
export const maxCustomTags = 3;
