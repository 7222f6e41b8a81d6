/** Frames advanced by the test, 16 ms apart. */
export function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  let now = 0;
  return {
    schedule: (cb: (now: number) => void) => {
      queue.push(cb);
      return () => {
        queue = queue.filter((c) => c !== cb);
      };
    },
    /** Callbacks waiting for the next frame. */
    get waiting(): number {
      return queue.length;
    },
    step() {
      now += 16;
      const due = queue;
      queue = [];
      for (const cb of due) cb(now);
    },
    run(frames: number) {
      for (let i = 0; i < frames; i += 1) this.step();
    },
  };
}

/** A frame that comes at once, inside the request. */
export function frameAtOnce(run: (now: number) => void): () => void {
  run(0);
  return () => undefined;
}
