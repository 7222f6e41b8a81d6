import { PagedListPage } from '../../../core/ui/paged/PagedListPage';
import type { WrongQuestionController } from '../WrongQuestionController';
import { WrongQuestionCard } from './WrongQuestionCard';
import { subListTag, WrongQuestionSubListController } from './WrongQuestionSubListController';

/** One notebook tab: its own paged list, kept under the tab's tag for the notebook's lifetime. */
export function WrongQuestionSubListPage({
  subject,
  notebook,
}: {
  subject: string;
  notebook: WrongQuestionController;
}) {
  return (
    <PagedListPage
      controllerClass={WrongQuestionSubListController}
      createController={() => new WrongQuestionSubListController(subject)}
      tag={subListTag(subject)}
      itemKey={(q) => q.id}
      buildItem={(q) => <WrongQuestionCard question={q} subject={subject} notebook={notebook} />}
    />
  );
}
