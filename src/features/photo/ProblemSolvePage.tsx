/*
 * Shows the streamed solution for a single photo: the hook receives the task and the photo, and
 * PhotoTaskView draws the resulting controller.
 */
import { PhotoTask } from './PhotoTask';
import { PhotoTaskView } from './PhotoTaskView';
import { usePhotoTaskController } from './usePhotoTaskController';

/** Solves the problem on one photo. */
export function ProblemSolvePage({ imageFile }: { imageFile: string }) {
  const controller = usePhotoTaskController(() => ({
    task: PhotoTask.problemSolve,
    photos: [imageFile],
  }));
  return <PhotoTaskView controller={controller} />;
}
