import { preloadLoadingOverlay } from '../core/ui/feedback';

/**
 * Once the shell has been drawn, loads what the first screen leaves out but a tap soon needs: the
 * loading overlay (the home tab's pull-to-refresh asks for its own code the same way). Returns a
 * cancel for a shell that closes first.
 */
export function preloadAfterShell(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => void preloadLoadingOverlay().catch(() => undefined), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
