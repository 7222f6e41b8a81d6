/** Runs a callback at the next frame with its timestamp; answers a cancel function. */
export type FrameScheduler = (callback: (now: number) => void) => () => void;
