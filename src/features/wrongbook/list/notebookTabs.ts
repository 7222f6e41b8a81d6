import { subjectTabs } from '../tagVocabulary';

/** The tab of every subject; its list sends no subject. */
export const allSubjectsTab = '全部';

/** The notebook's tabs in display order: "全部", then the twelve subjects. */
export const notebookTabs: readonly string[] = Object.freeze([allSubjectsTab, ...subjectTabs]);
