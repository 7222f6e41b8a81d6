import { preloadLoadingOverlay } from '../core/ui/feedback';
import { runWhenIdle } from '../core/ui/runWhenIdle';

/**
 * Once the shell is up, loads what the first screen leaves out but a tap soon needs: the loading
 * overlay (the home tab's pull-to-refresh asks for its own code the same way). Returns a cancel
 * for a shell that closes first.
 */
export function preloadAfterShell(): () => void {
  return runWhenIdle(() => void preloadLoadingOverlay().catch(() => undefined));
}
