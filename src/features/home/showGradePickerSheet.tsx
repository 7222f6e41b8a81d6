/*
 * Shows the grades grouped by school stage in a bottom sheet and passes the choice to the home
 * controller. The sheet keeps no state of its own: the highlighted grade is read from the
 * controller, and a tap changes the controller first and closes the sheet second. The close button
 * leaves the choice as it was, while the skip button clears it.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/nav/nav';
import type { GradeOption } from './GradeOption';
import { gradeCategories, gradeOptions } from './gradeOptions';
import type { HomeController } from './HomeController';
import styles from './GradePickerSheet.module.css';

/**
 * Name under which the sheet is shown through `nav`; exported so other code can refer to this
 * sheet without repeating the text.
 */
export const gradeSheetName = '/_sheet/home_grade';

/**
 * Wrapped in `observer` so that a change of an observable grade in the controller redraws the
 * highlight while the sheet is open.
 */
export const GradePickerSheet = observer(function GradePickerSheet({
  controller,
  onClose,
}: {
  controller: HomeController;
  onClose: () => void;
}) {
  // Undefined when no grade is chosen; it equals no grade's id, so no button is shown as pressed.
  const selectedId = controller.selectedGrade?.id;
  const choose = (grade: GradeOption) => {
    controller.selectGrade(grade);
    onClose();
  };
  return (
    <div className={styles.sheet} data-testid="grade-sheet">
      <div className={styles.header}>
        <div>
          <h2 className={styles.title}>请选择年级</h2>
          <div className={styles.subtitle}>便于我们为您提供更好的服务</div>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline aria-hidden="true" />
        </button>
      </div>
      <div className={styles.body}>
        {gradeCategories.map((category) => (
          <section key={category} className={styles.stage}>
            <h3 className={styles.stageName}>{category}</h3>
            <div className={styles.grid}>
              {gradeOptions
                .filter((g) => g.category === category)
                .map((grade) => {
                  // Compared by id and not by object, because a grade restored from storage is a
                  // different instance from the one in the table.
                  const selected = grade.id === selectedId;
                  return (
                    <button
                      key={grade.id}
                      type="button"
                      className={selected ? `${styles.grade} ${styles.selected}` : styles.grade}
                      aria-pressed={selected}
                      onClick={() => choose(grade)}
                    >
                      {grade.name}
                    </button>
                  );
                })}
            </div>
          </section>
        ))}
        <button
          type="button"
          className={styles.skip}
          onClick={() => {
            // Unlike the close button, this drops an earlier choice before closing.
            controller.clearGrade();
            onClose();
          }}
        >
          暂不选择
        </button>
      </div>
    </div>
  );
});

/** The grade sheet: a tap on a grade selects it (even the one already selected), then closes. */
export function showGradePickerSheet(controller: HomeController): Promise<unknown> {
  // `close` is supplied by the navigator and handed on as `onClose`, so the component can end the
  // sheet without knowing how it was opened.
  return nav.showSheet((close) => <GradePickerSheet controller={controller} onClose={close} />, {
    name: gradeSheetName,
    label: '请选择年级',
  });
}
