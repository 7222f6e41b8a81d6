import { CheckCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../core/nav/nav';
import { useComputedValue } from '../../../core/state/useComputedValue';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { formatTimeAgo } from '../../../core/ui/text/formatTimeAgo';
import { placeholderImageBuilder } from '../../../core/ui/views/placeholderImageBuilder';
import { HapticFeedback } from '../../../platform/HapticFeedback';
import type { WrongQuestion } from '../WrongQuestion';
import type { WrongQuestionController } from '../WrongQuestionController';
import { showDeleteQuestionDialog } from './showDeleteQuestionDialog';
import { useLongPress } from '../../../core/ui/useLongPress';
import styles from './notebookList.module.css';

export interface WrongQuestionCardProps {
  question: WrongQuestion;
  /** The tab the card is shown in. */
  subject: string;
  notebook: WrongQuestionController;
}

/** One saved question: image, note, tags and age; a tap opens it or, in batch mode, selects it. */
export const WrongQuestionCard = observer(function WrongQuestionCard({
  question,
  subject,
  notebook,
}: WrongQuestionCardProps) {
  // Batch mode is read by the handlers when they run and shown through the tab pages' class (see
  // WrongQuestionListPage): read here, entering or leaving it re-rendered every card. Each card
  // follows only its own mark: read straight from the selection, a toggle re-rendered every card
  // too.
  const selected = useComputedValue(
    () => notebook.selectedIds.includes(question.id),
    [notebook, question.id],
  );
  const press = useLongPress(
    () => {
      if (notebook.batchMode) notebook.toggleQuestionSelection(question.id);
      // Changes made on the detail page come back through the refresh counter.
      else void nav.toNamed('/wrongQuestion/detail', question);
    },
    () => {
      if (notebook.batchMode) return;
      void HapticFeedback.mediumImpact();
      void showDeleteQuestionDialog(subject, question);
    },
  );
  return (
    <div
      className={styles.card}
      data-testid="wrong-question-card"
      data-question-id={question.id}
      data-selected={selected}
      {...press}
    >
      <span className={styles.mark} aria-hidden>
        {selected ? (
          <CheckCircleFill className={styles.checked} />
        ) : (
          <span className={styles.unchecked} />
        )}
      </span>
      <div className={styles.cardBody}>
        <CachedImage
          src={question.imageUrl}
          width="100%"
          height={120}
          fit="cover"
          position="top"
          className={styles.cardImage}
          placeholder={placeholderImageBuilder()}
        />
        <div className={styles.cardInfo}>
          {question.note ? <div className={styles.note}>{question.note}</div> : null}
          {question.tags.length > 0 ? (
            <div className={styles.tags}>
              {question.tags.map((t, i) => (
                <span key={i} className={styles.tag}>
                  {t.name}
                </span>
              ))}
            </div>
          ) : null}
          <div className={styles.time}>{formatTimeAgo(question.createdAt)}</div>
        </div>
      </div>
    </div>
  );
});
