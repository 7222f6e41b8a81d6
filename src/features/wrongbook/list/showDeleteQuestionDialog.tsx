import { registry } from '../../../core/state/registry';
import { showConfirmDeleteDialog } from '../../../core/ui/showConfirmDeleteDialog';
import type { WrongQuestion } from '../WrongQuestion';
import { subListTag, WrongQuestionSubListController } from './WrongQuestionSubListController';

/** Asks before a long-pressed question is deleted from the tab it was pressed in. */
export function showDeleteQuestionDialog(subject: string, question: WrongQuestion) {
  return showConfirmDeleteDialog({
    text: '确定要删除该错题吗？',
    name: '/_dialog/delete_question',
    testId: 'delete-question-dialog',
    onDelete: () =>
      void registry
        .maybeFind(WrongQuestionSubListController, subListTag(subject))
        ?.deleteQuestion(question.id),
  });
}
