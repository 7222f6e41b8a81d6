import { PhotoTask } from './PhotoTask';
import { PhotoTaskView } from './PhotoTaskView';
import { usePhotoTaskController } from './usePhotoTaskController';

/** Checks the homework on one to five photos, in shot order. */
export function HomeworkCheckPage({ imagePaths }: { imagePaths: readonly string[] }) {
  const controller = usePhotoTaskController(() => ({
    task: PhotoTask.homeworkCheck,
    photos: imagePaths,
  }));
  return <PhotoTaskView controller={controller} paged />;
}
