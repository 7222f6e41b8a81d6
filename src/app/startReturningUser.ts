import type { FrameScheduler } from '../core/frame/FrameScheduler';
import { taskAfterFrame } from '../core/frame/taskAfterFrame';
import type { PageOpenState } from '../core/nav/RouteContext';
import { handOverFromSplash, startUp } from './LaunchPage';
import { hasAgreedPrivacy } from './privacyAgreement';

// Nothing closes the launch screen of index.html before React's first commit replaces it.
const launchScreen: PageOpenState = { isOpen: true, signal: new AbortController().signal };

/**
 * Start-up before the first render, under the launch screen that index.html draws, so that
 * React's first commit is the tab shell. Resolves true when the shell's route is set; false on
 * a first start, where the launch page's route asks for consent instead.
 */
export async function startReturningUser(frames?: FrameScheduler): Promise<boolean> {
  // As on the launch page: the consent is read in a task after a frame, which has drawn the
  // launch screen, and the entry's long evaluation task is not made longer still.
  await new Promise<void>((resolve) => void taskAfterFrame(frames)(() => resolve()));
  if (!(await hasAgreedPrivacy())) return false;
  handOverFromSplash();
  await startUp(launchScreen);
  return true;
}
