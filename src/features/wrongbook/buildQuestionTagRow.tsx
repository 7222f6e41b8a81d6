import { gradeName, masteryLabels, semesterName, subjectLabels } from './tagVocabulary';
import { tagChip } from './tagChip';
import type { WrongQuestion } from './WrongQuestion';
import styles from './tagSheet.module.css';

/** The labels of a saved question's chips, in the row's order; empty labels give none. */
export function questionTagLabels(question: WrongQuestion): string[] {
  const labels: string[] = [];
  if (question.subject) labels.push(subjectLabels.get(question.subject) ?? question.subject);
  labels.push(gradeName(question.grade));
  if (question.semester !== null) labels.push(semesterName(question.semester));
  if (question.mastery !== null) labels.push(masteryLabels.get(question.mastery) ?? '');
  labels.push(...question.tags.map((t) => t.name));
  return labels.filter((label) => label !== '');
}

/** The chips of a saved question, or "添加标签" when it has none; a tap opens the editing. */
export function buildQuestionTagRow(question: WrongQuestion, onTap: () => void) {
  const labels = questionTagLabels(question);
  return (
    <div className={styles.tagRow} data-testid="question-tag-row">
      {labels.length === 0 ? (
        <button type="button" className={styles.addTagText} onClick={onTap}>
          添加标签
        </button>
      ) : (
        labels.map((label, i) => <span key={i}>{tagChip(label, false, onTap)}</span>)
      )}
    </div>
  );
}
