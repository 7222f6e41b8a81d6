import { PhotoTask } from './PhotoTask';
import { PhotoTaskView } from './PhotoTaskView';
import { usePhotoTaskController } from './usePhotoTaskController';

/** The word count the camera page offers first. */
export const defaultWordCount = '800 以上';

/** Writes an essay for the task on one photo, of the chosen length (sent as chosen). */
export function PhotoEssayPage({
  imageFile,
  wordCount = defaultWordCount,
}: {
  imageFile: string;
  wordCount?: string;
}) {
  const controller = usePhotoTaskController(() => ({
    task: PhotoTask.photoEssay,
    photos: [imageFile],
    extraFields: { wordCount },
  }));
  return <PhotoTaskView controller={controller} />;
}
