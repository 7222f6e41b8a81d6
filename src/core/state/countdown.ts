/**
 * Counts down `seconds` from now against a deadline, calling `onTick` with the whole seconds
 * still left (rounded up): at once, then every second until 0, where it stops by itself.
 * The wall clock is read on each tick because the system holds a backgrounded app's timers
 * (and a sleeping phone's monotonic clock), while the deadline goes on passing. Returns the stop.
 */
export function startCountdown(seconds: number, onTick: (secondsLeft: number) => void): () => void {
  const deadline = Date.now() + seconds * 1000;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    const left = Math.min(seconds, Math.max(0, Math.ceil((deadline - Date.now()) / 1000)));
    if (left === 0) stop();
    onTick(left);
  };
  onTick(seconds);
  if (seconds > 0) timer = setInterval(tick, 1000);
  return stop;
}
