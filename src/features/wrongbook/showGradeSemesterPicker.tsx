import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/nav/nav';
import { CustomButton } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import type { QuestionTagSheetState } from './QuestionTagSheetState';
import { tagChip } from './tagChip';
import { gradeGroups, semesterOptions } from './tagVocabulary';
import styles from './tagSheet.module.css';

const GradeSemesterPicker = observer(function GradeSemesterPicker({
  state,
  onClose,
}: {
  state: QuestionTagSheetState;
  onClose: () => void;
}) {
  return (
    <div className={`${styles.sheet} ${styles.picker}`} data-testid="grade-semester-picker">
      <div className={styles.header}>
        <div className={styles.title}>设置年级</div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.body}>
        {gradeGroups.map((group) => (
          <section key={group.title}>
            <h3 className={styles.heading}>{group.title}</h3>
            <div className={styles.grid}>
              {group.labels.map((label) => (
                <span key={label} className={styles.cell}>
                  {tagChip(label, state.grade === label, () => state.choose('grade', label), true)}
                </span>
              ))}
            </div>
          </section>
        ))}
        <section>
          <h3 className={styles.heading}>学期</h3>
          <div className={styles.row}>
            {semesterOptions.map((label) => (
              <span key={label}>
                {tagChip(label, state.semester === label, () => state.choose('semester', label))}
              </span>
            ))}
          </div>
        </section>
      </div>
      <div className={styles.footer}>
        <CustomButton label="确定" textColor={colors.textOnDark} onTap={onClose} />
      </div>
    </div>
  );
});

/** Every tap writes into the sheet's state at once; each way of closing only closes. */
export function showGradeSemesterPicker(state: QuestionTagSheetState): Promise<unknown> {
  return nav.showSheet((close) => <GradeSemesterPicker state={state} onClose={() => close()} />, {
    name: '/_sheet/grade_semester',
  });
}
