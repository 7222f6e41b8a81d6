import type { FrameScheduler } from '../core/frame/FrameScheduler';
import { taskAfterFrame } from '../core/frame/taskAfterFrame';
import type { PageOpenState } from '../core/nav/RouteContext';
import { handOverFromSplash, startUp } from './LaunchPage';
import { hasAgreedPrivacy } from './privacyAgreement';

// Nothing closes the launch screen of index.html before React's first commit replaces it.
const launchScreen: PageOpenState = { isOpen: true, signal: new AbortController().signal };

/** Whether the browser has drawn the page's first content (the launch screen of index.html). */
function launchScreenDrawn(): boolean {
  return (
    typeof performance.getEntriesByType === 'function' &&
    performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')
  );
}

function afterFrame(frames?: FrameScheduler): Promise<void> {
  return new Promise((resolve) => void taskAfterFrame(frames)(() => resolve()));
}

/**
 * Start-up before the first render, under the launch screen that index.html draws, so that
 * React's first commit is the tab shell. Resolves true when the shell's route is set; false on
 * a first start, where the launch page's route asks for consent instead.
 */
export async function startReturningUser(
  options: { drawn?: () => boolean; frames?: FrameScheduler } = {},
): Promise<boolean> {
  const { drawn = launchScreenDrawn, frames } = options;
  // As on the launch page: its first frame comes before the consent is read.
  if (!drawn()) await afterFrame(frames);
  if (!(await hasAgreedPrivacy())) return false;
  handOverFromSplash();
  await startUp(launchScreen);
  return true;
}
