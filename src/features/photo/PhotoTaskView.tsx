import { observer } from 'mobx-react-lite';
import { useClosedForAnotherPupil } from '../../account/useClosedForAnotherPupil';
import { PhotoPager } from '../../core/ui/photo/PhotoPager';
import { PhotoScrollView } from '../../core/ui/photo/PhotoScrollView';
import { PhotoTaskLayout } from '../../core/ui/photo/PhotoTaskLayout';
import { useMarkdownEngine } from '../../core/ui/markdown/useMarkdownEngine';
import { PhotoAnswerSheet } from './PhotoAnswerSheet';
import type { PhotoTaskController } from './PhotoTaskController';

/** The screen of a streamed photo task: one photo, or a pager for several. */
export const PhotoTaskView = observer(function PhotoTaskView({
  controller,
  paged = false,
}: {
  controller: PhotoTaskController;
  /** Shows the photos in a pager (the homework check), else the first photo alone. */
  paged?: boolean;
}) {
  // The photo is the pupil's who took it: another pupil's "重试" would send it again as theirs.
  useClosedForAnotherPupil();
  // The answer sheet comes only after the scan: its formatting code is fetched meanwhile.
  useMarkdownEngine();
  const { run, task, photos } = controller;
  const photo = paged ? (
    <PhotoPager
      count={photos.length}
      index={controller.currentImageIndex}
      onIndexChange={(i) => controller.setImageIndex(i)}
      renderPage={(i) => <PhotoScrollView path={photos[i] ?? ''} />}
    />
  ) : (
    <PhotoScrollView path={photos[0] ?? ''} />
  );
  return (
    <PhotoTaskLayout
      photo={photo}
      scanning={run.isUploading}
      error={run.hasError ? run.errorText : null}
      onRetry={() => void controller.start()}
      sheet={<PhotoAnswerSheet title={task.title} loadingText={task.loadingText} run={run} />}
    />
  );
});
