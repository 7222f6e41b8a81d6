import { useId } from 'react';
import { useController } from '../../core/state/useController';
import { PhotoTaskController, type PhotoTaskControllerOptions } from './PhotoTaskController';

/** The page's own task controller, made when the page opens and closed with it. */
export function usePhotoTaskController(options: () => PhotoTaskControllerOptions) {
  // Each open page has its own run, even when two pages of one kind are on the stack.
  const tag = 'photo_task_' + useId();
  return useController(PhotoTaskController, () => new PhotoTaskController(options()), { tag });
}
