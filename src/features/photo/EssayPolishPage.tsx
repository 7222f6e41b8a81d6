/*
 * Displays an essay rewrite while it streams in, with one button below that either stops or
 * restarts it. The controller starts the stream on its own when it is initialised, so the page
 * only reads the observable `run` and forwards taps. From `run` come three views: an error with a
 * retry, the answer still being written, and the finished answer with its actions.
 */
import { useClosedForAnotherPupil } from '../../account/useClosedForAnotherPupil';
import { StopOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useController } from '../../core/state/useController';
import { AiResultActionBar } from '../../core/ui/AiResultActionBar';
import { StreamedAnswerView } from '../../core/ui/StreamedAnswerView';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { ErrorView } from '../../core/ui/views/ErrorView';
import { EssayPolishController } from './EssayPolishController';
import styles from './EssayPolishPage.module.css';

/** The polished essay, streamed from the essay's uploaded photos. */
export const EssayPolishPage = observer(function EssayPolishPage({
  imageUrls,
}: {
  imageUrls: readonly string[];
}) {
  // `useId` stays the same across renders of one mounted page but differs between mounted pages,
  // so each page has its own tag for its controller.
  const tag = 'essay_polish_' + useId();
  const controller = useController(
    EssayPolishController,
    () => new EssayPolishController(imageUrls),
    { tag },
  );
  // The essay is the pupil's who opened the page: another one's polish would send it as theirs.
  useClosedForAnotherPupil();
  const { run } = controller;
  // Retry calls `start` directly, without the double-tap window that `onRegenerateTapped` applies
  // to the bottom button.
  const start = () => void controller.start();

  let body;
  // Tested before anything else, so an error replaces text that had already arrived. An empty
  // error text falls back to the general message.
  if (run.hasError) {
    body = <ErrorView message={run.errorText || '润色失败，请重试'} onRetry={start} />;
  } else {
    // True only until the first piece of text arrives; after that the run is still loading, but
    // the partial answer is shown. The actions under the card need the opposite on both counts:
    // loading over and some text present.
    const waiting = run.isLoading && run.text === '';
    body = (
      <div className={styles.scroll}>
        <div className={styles.card} data-testid="photo-answer">
          <StreamedAnswerView
            text={run.text}
            streaming={run.isLoading}
            waiting={waiting}
            loadingText="正在生成..."
            waitingClassName={styles.generating}
          />
        </div>
        {!run.isLoading && run.text !== '' ? <AiResultActionBar text={run.text} /> : null}
      </div>
    );
  }

  // The bottom bar depends on `isLoading` alone, so after an error it offers 重新润色 alongside the
  // retry in the body.
  return (
    <div className={styles.page} data-testid="essay-polish-page">
      {buildAppBar('润色结果')}
      <div className={styles.body}>{body}</div>
      <div className={styles.bottomBar}>
        {run.isLoading ? (
          <button type="button" className={styles.stop} onClick={() => controller.onStopTapped()}>
            <StopOutline className={styles.stopIcon} />
            停止生成
          </button>
        ) : (
          <button
            type="button"
            className={styles.regenerate}
            onClick={() => controller.onRegenerateTapped()}
          >
            重新润色
          </button>
        )}
      </div>
    </div>
  );
});
