/*
 * Draws the choices held in a `QuestionTagSheetState` and sends taps back to it. The component is
 * an observer and keeps no state of its own: a chip tap calls `choose`, the observable field
 * changes, and the sheet renders again with the new choice marked. Grade, semester and new custom
 * tags are entered outside the sheet, in a picker and a dialog that receive the same state object.
 * Closing and confirming are left to the owner through callbacks.
 */
import { AddOutline, CloseOutline, DownOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { CustomButton } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import type { QuestionTagSheetState } from './QuestionTagSheetState';
import { showAddCustomTagDialog } from './showAddCustomTagDialog';
import { showGradeSemesterPicker } from './showGradeSemesterPicker';
import { tagChip } from './tagChip';
import { masteryLevels, maxCustomTags, subjectTabs } from './tagVocabulary';
import styles from './tagSheet.module.css';

/**
 * `onConfirm` gets no arguments, so the owner keeps the `state` it passed in and reads the result
 * from it, for example with `values()`. Chip taps and tag removals change `state` at once, so
 * closing the sheet does not undo them.
 */
export interface QuestionTagSheetProps {
  state: QuestionTagSheetState;
  title: string;
  confirmLabel: string;
  onClose: () => void;
  onConfirm: () => void;
}

/** The tag sheet: subject, grade and semester, mastery and custom tags, then one button. */
export const QuestionTagSheet = observer(function QuestionTagSheet({
  state,
  title,
  confirmLabel,
  onClose,
  onConfirm,
}: QuestionTagSheetProps) {
  // Grade and semester joined by a space, or just the one that is set. With neither chosen it is
  // "", which is falsy, so the field falls back to the placeholder text and its style.
  const picked = state.gradeSemesterText;
  // The add button is drawn while there are fewer than `maxCustomTags` tags and comes back after a
  // removal. The count is checked here; `addCustomTag` looks at a name's length and at duplicates,
  // not at how many tags exist.
  return (
    <div className={styles.sheet} data-testid="question-tag-sheet">
      <div className={styles.header}>
        <div>
          <div className={styles.title}>{title}</div>
          <div className={styles.subtitle}>完善标签便于后续查找和复习</div>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.body}>
        <section>
          <h3 className={styles.heading}>科目</h3>
          <div className={styles.grid}>
            {subjectTabs.map((label) => (
              <span key={label} className={styles.cell}>
                {tagChip(
                  label,
                  state.subject === label,
                  () => state.choose('subject', label),
                  true,
                )}
              </span>
            ))}
          </div>
        </section>
        <section>
          <h3 className={styles.heading}>年级学期</h3>
          <button
            type="button"
            className={styles.field}
            onClick={() => void showGradeSemesterPicker(state)}
          >
            <span className={picked ? undefined : styles.placeholder}>
              {picked || '选择年级学期'}
            </span>
            <DownOutline />
          </button>
        </section>
        <section>
          <h3 className={styles.heading}>掌握程度</h3>
          <div className={styles.row}>
            {Object.keys(masteryLevels).map((label) => (
              <span key={label}>
                {tagChip(label, state.mastery === label, () => state.choose('mastery', label))}
              </span>
            ))}
          </div>
        </section>
        <section>
          <h3 className={styles.heading}>自定义标签</h3>
          <div className={styles.row}>
            {state.customTags.map((name) => (
              <span key={name} className={styles.customTag}>
                {name}
                <button
                  type="button"
                  className={styles.removeTag}
                  aria-label={`删除标签${name}`}
                  onClick={() => state.removeCustomTag(name)}
                >
                  <CloseOutline />
                </button>
              </span>
            ))}
            {state.customTags.length < maxCustomTags ? (
              <button
                type="button"
                className={styles.addTag}
                onClick={() => void showAddCustomTagDialog(state)}
              >
                <AddOutline />
                添加标签
              </button>
            ) : null}
          </div>
        </section>
      </div>
      <div className={styles.footer}>
        <CustomButton label={confirmLabel} textColor={colors.textOnDark} onTap={onConfirm} />
      </div>
    </div>
  );
});
