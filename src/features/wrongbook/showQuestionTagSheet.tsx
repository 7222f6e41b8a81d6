import { nav } from '../../core/nav/nav';
import { QuestionTagSheet } from './QuestionTagSheet';
import { QuestionTagSheetState } from './QuestionTagSheetState';
import type { WrongQuestionController } from './WrongQuestionController';

/** The framing page's tag sheet: "确定" closes it and starts the save with the choices. */
export function showQuestionTagSheet(controller: WrongQuestionController): Promise<unknown> {
  const state = new QuestionTagSheetState();
  return nav.showSheet(
    (close) => (
      <QuestionTagSheet
        state={state}
        title="选择标签"
        confirmLabel="确定"
        onClose={() => close()}
        onConfirm={() => {
          close();
          const { grade, mastery, semester, subject, tags } = state.values();
          void controller.saveToNotebook(grade, mastery, semester, subject, tags);
        }}
      />
    ),
    { name: '/_sheet/question_tags' },
  );
}
