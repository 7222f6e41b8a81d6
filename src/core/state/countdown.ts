/**
 * Counts down `seconds` from now, calling `onTick` with the whole seconds still left: at once,
 * then every second until 0, where it stops by itself. Each tick takes at least one second off;
 * the wall clock, read on each tick, may take off more, because the system holds a backgrounded
 * app's timers (and a sleeping phone's monotonic clock) while the deadline goes on passing. A
 * clock set back never adds time. Returns the stop.
 */
export function startCountdown(seconds: number, onTick: (secondsLeft: number) => void): () => void {
  const deadline = Date.now() + seconds * 1000;
  let left = seconds;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    const byClock = Math.ceil((deadline - Date.now()) / 1000);
    left = Math.max(0, Math.min(left - 1, byClock));
    if (left === 0) stop();
    onTick(left);
  };
  onTick(seconds);
  if (seconds > 0) timer = setInterval(tick, 1000);
  return stop;
}
