/** Preference key of the chosen grade, {"id", "name", "category"} as JSON text. */
export const selectedGradeKey = 'home_selected_grade';

const keysByCategory: [category: string, key: string][] = [
  ['小学', 'home_data_primary'],
  ['初中', 'home_data_junior'],
  ['高中', 'home_data_senior'],
  ['大学', 'home_data_university'],
];

/** The preference key of a stage's cached home data; no grade or any other text: "home_data_none". */
export function homeCacheKey(category: string | null | undefined): string {
  for (const [stage, key] of keysByCategory) if (category === stage) return key;
  return 'home_data_none';
}
