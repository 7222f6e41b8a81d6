import { preloadLoadingOverlay } from '../core/ui/feedback';
import { preloadPullToRefresh } from '../core/ui/paged/DeferredPullToRefresh';

/**
 * Once the shell has been drawn, loads what the first screen leaves out but a tap soon needs:
 * the loading overlay and the pull-to-refresh gesture. Returns a cancel for an unmounted shell.
 */
export function preloadAfterShell(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      preloadLoadingOverlay().catch(() => undefined);
      preloadPullToRefresh().catch(() => undefined);
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
