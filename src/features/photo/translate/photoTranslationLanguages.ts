/** The languages of photo translation, code to name, in the order the sheet lists them. */
export const photoTranslationLanguages: ReadonlyMap<string, string> = new Map([
  ['zh', '中文'],
  ['en', '英语'],
  ['ja', '日语'],
  ['ko', '韩语'],
  ['fr', '法语'],
  ['es', '西班牙语'],
  ['it', '意大利语'],
  ['de', '德语'],
  ['ru', '俄语'],
  ['pt', '葡萄牙语'],
  ['vi', '越南语'],
  ['th', '泰语'],
  ['id', '印尼语'],
  ['ms', '马来语'],
  ['tr', '土耳其语'],
  ['nl', '荷兰语'],
  ['pl', '波兰语'],
  ['zh-TW', '繁体中文'],
]);

/** The only source languages offered, whatever the table holds. */
export const translationSourceCodes: readonly string[] = ['zh', 'en'];

/** A code's name in a table, or the code itself when the table lacks it ("auto"). */
export function languageName(languages: ReadonlyMap<string, string>, code: string): string {
  return languages.get(code) ?? code;
}

/** The target after a new source: unchanged, unless it became the source ("zh" gives "en"). */
export function targetAfterSource(source: string, target: string): string {
  if (target !== source) return target;
  return source === 'zh' ? 'en' : 'zh';
}
