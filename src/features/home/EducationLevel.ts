/** The school-stage filter of the home page; `all` is what the grade chip reads while none is chosen. */
export enum EducationLevel {
  all = 'all',
}

const labels: Record<EducationLevel, string> = {
  [EducationLevel.all]: '选年级',
};

export function educationLevelLabel(level: EducationLevel): string {
  return labels[level];
}
