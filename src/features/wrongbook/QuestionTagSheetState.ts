import { action, makeObservable, observable } from 'mobx';
import {
  gradeName,
  gradeValueOf,
  masteryLabels,
  masteryValueOf,
  maxCustomTagLength,
  semesterName,
  semesterValueOf,
  subjectCodeOf,
  subjectLabels,
} from './tagVocabulary';
import type { WrongQuestion } from './WrongQuestion';
import { countCharacters } from '../../core/ui/text/limitInputText';

export type SingleChoice = 'subject' | 'grade' | 'semester' | 'mastery';

/** What "确定" hands to the save, in the save's argument order. */
export interface TagSheetValues {
  grade: number | null;
  mastery: number | null;
  semester: number | null;
  subject: string | null;
  tags: string[];
}

export type AddTagOutcome = 'added' | 'empty' | 'duplicate' | 'tooLong';

/** The choices of one open tag sheet; "" means nothing chosen. */
export class QuestionTagSheetState {
  subject = '';
  grade = '';
  semester = '';
  mastery = '';
  customTags: string[] = [];

  constructor(initial: Partial<Pick<QuestionTagSheetState, SingleChoice | 'customTags'>> = {}) {
    Object.assign(this, initial);
    this.customTags = [...(initial.customTags ?? [])];
    makeObservable(this, {
      subject: observable,
      grade: observable,
      semester: observable,
      mastery: observable,
      customTags: observable,
      choose: action,
      addCustomTag: action,
      removeCustomTag: action,
    });
  }

  /** The sheet's start for editing a saved question. */
  static fromQuestion(question: WrongQuestion): QuestionTagSheetState {
    return new QuestionTagSheetState({
      subject: (question.subject && subjectLabels.get(question.subject)) || '',
      grade: gradeName(question.grade),
      semester: semesterName(question.semester),
      mastery: (question.mastery !== null && masteryLabels.get(question.mastery)) || '',
      customTags: question.tags.map((t) => t.name),
    });
  }

  /** Tapping the chosen label clears the choice; any other label replaces it. */
  choose(field: SingleChoice, label: string): void {
    this[field] = this[field] === label ? '' : label;
  }

  /** Adds a trimmed name unless it is empty, too long or already there. */
  addCustomTag(raw: string): AddTagOutcome {
    const name = raw.trim();
    if (name === '') return 'empty';
    if (countCharacters(name) > maxCustomTagLength) return 'tooLong';
    if (this.customTags.includes(name)) return 'duplicate';
    this.customTags.push(name);
    return 'added';
  }

  removeCustomTag(name: string): void {
    const i = this.customTags.indexOf(name);
    if (i >= 0) this.customTags.splice(i, 1);
  }

  /** The grade and semester labels for the picker field, "" when neither is chosen. */
  get gradeSemesterText(): string {
    return [this.grade, this.semester].filter((t) => t !== '').join(' ');
  }

  values(): TagSheetValues {
    return {
      grade: gradeValueOf(this.grade),
      mastery: masteryValueOf(this.mastery),
      semester: semesterValueOf(this.semester),
      subject: subjectCodeOf(this.subject),
      tags: [...this.customTags],
    };
  }
}
