/** The longest a task waits for an idle period before it runs anyway. */
const idleTimeoutMs = 2000;

/**
 * Runs `task` in the first idle period (or after `idleTimeoutMs` on a busy thread), so code that
 * a screen can do without at first loads after it is drawn and ready. Returns a cancel.
 */
export function runWhenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks: after the next frame, in a task of its own.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
