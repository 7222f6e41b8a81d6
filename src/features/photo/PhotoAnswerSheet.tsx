/*
 * Lays out the answer of a photo task from an `AiStreamRun` owned by the caller: it reads the
 * run's text and loading flag and never starts or stops it. Being an observer, it redraws as the
 * text grows.
 */
import { observer } from 'mobx-react-lite';
import { AiResultActionBar } from '../../core/ui/AiResultActionBar';
import { StreamedAnswerView } from '../../core/ui/StreamedAnswerView';
import type { AiStreamRun } from '../../core/stream/AiStreamRun';
import styles from './photo.module.css';

/** What the answer sheet of a photo task holds: title, the answer, the AI note and the actions. */
export const PhotoAnswerSheet = observer(function PhotoAnswerSheet({
  title,
  loadingText,
  run,
}: {
  title: string;
  loadingText: string;
  run: AiStreamRun;
}) {
  // `waiting` is fixed to false, so the answer view gets only the streaming flag, even before the
  // first text. The action bar depends on loading alone and therefore also appears for an empty
  // answer.
  return (
    <div className={styles.sheetBody}>
      <div className={styles.sheetTitle} role="heading" aria-level={2}>
        {title}
      </div>
      <div data-testid="photo-answer">
        <StreamedAnswerView
          text={run.text}
          streaming={run.isLoading}
          waiting={false}
          loadingText={loadingText}
        />
      </div>
      <div className={styles.aiNote}>内容由 AI 生成</div>
      {!run.isLoading ? <AiResultActionBar text={run.text} /> : null}
    </div>
  );
});
