import { AppLifecycle, type AppLifecycleObserver } from '../../platform/AppLifecycle';

export interface CountdownLifecycle {
  addObserver(observer: AppLifecycleObserver): () => void;
}

/**
 * Counts down `seconds` from now, calling `onTick` with the whole seconds still left: at once,
 * then every second until 0, where it stops by itself. Each tick takes at least one second off;
 * the wall clock, read on each tick, may take off more, because the system holds a backgrounded
 * app's timers (and a sleeping phone's monotonic clock) while the deadline goes on passing. A
 * clock set back never adds time. While the app is away nothing ticks (nobody sees the count);
 * back, the count catches up at once and ticks on at the deadline's whole seconds. Returns the
 * stop.
 */
export function startCountdown(
  seconds: number,
  onTick: (secondsLeft: number) => void,
  lifecycle: CountdownLifecycle = AppLifecycle,
): () => void {
  const deadline = Date.now() + seconds * 1000;
  let left = seconds;
  let interval: ReturnType<typeof setInterval> | null = null;
  let realign: ReturnType<typeof setTimeout> | null = null;
  let awaySince: number | null = null;
  let stopObserving: (() => void) | null = null;
  const stopTicking = () => {
    if (interval !== null) clearInterval(interval);
    if (realign !== null) clearTimeout(realign);
    interval = null;
    realign = null;
  };
  const stop = () => {
    stopTicking();
    stopObserving?.();
    stopObserving = null;
  };
  const byClock = () => Math.ceil((deadline - Date.now()) / 1000);
  const show = (next: number) => {
    left = Math.max(0, next);
    if (left === 0) stop();
    onTick(left);
  };
  const tick = () => show(Math.min(left - 1, byClock()));
  const comeBack = () => {
    if (awaySince === null) return;
    // The seconds away count even when the clock was set back meanwhile.
    const away = Math.floor((performance.now() - awaySince) / 1000);
    awaySince = null;
    const next = Math.min(left - away, byClock());
    if (next < left) show(next);
    if (left === 0) return;
    const untilWholeSecond = (deadline - Date.now()) % 1000;
    realign = setTimeout(
      () => {
        realign = null;
        interval = setInterval(tick, 1000);
        tick();
      },
      untilWholeSecond > 0 ? untilWholeSecond : 1000,
    );
  };
  onTick(seconds);
  if (seconds <= 0) return stop;
  interval = setInterval(tick, 1000);
  stopObserving = lifecycle.addObserver((state) => {
    if (state === 'resumed') comeBack();
    else if (awaySince === null) {
      stopTicking();
      awaySince = performance.now();
    }
  });
  return stop;
}
