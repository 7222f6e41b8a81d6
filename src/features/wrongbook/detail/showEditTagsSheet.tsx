import { nav } from '../../../core/nav/nav';
import { QuestionTagSheet } from '../QuestionTagSheet';
import { QuestionTagSheetState } from '../QuestionTagSheetState';
import type { WrongQuestionDetailController } from './WrongQuestionDetailController';

/** The tag sheet for a saved question, starting from its values; "保存" closes it on success. */
export function showEditTagsSheet(controller: WrongQuestionDetailController): Promise<unknown> {
  const state = QuestionTagSheetState.fromQuestion(controller.question);
  return nav.showSheet(
    (close) => (
      <QuestionTagSheet
        state={state}
        title="编辑标签"
        confirmLabel="保存"
        onClose={() => close()}
        onConfirm={() => {
          void controller
            .saveTags({
              subject: state.subject,
              grade: state.grade,
              semester: state.semester,
              mastery: state.mastery,
              tags: state.customTags,
            })
            .then((saved) => saved && close());
        }}
      />
    ),
    // The sheet goes with its page when another pupil signs in over both.
    { name: '/_sheet/edit_question_tags', closeOn: controller.forPupilShown },
  );
}
