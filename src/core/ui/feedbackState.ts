import { action, makeObservable, observable, runInAction } from 'mobx';

export interface SnackBarData {
  id: number;
  title: string;
  message: string;
}

export interface ShortToastData {
  id: number;
  text: string;
}

/** Observable state of the short toast and the snack bar, drawn by FeedbackLayer. */
class FeedbackState {
  toast: ShortToastData | null = null;
  snackBar: SnackBarData | null = null;
  private seq = 0;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private toastQueue: { text: string; durationMs: number }[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      toast: observable.ref,
      snackBar: observable.ref,
      setToast: action,
      setSnackBar: action,
    });
  }

  /**
   * Shows a short toast; one asked for while another shows waits for it to end, so toasts that
   * follow each other are all read. `null` clears the shown toast and the waiting ones.
   */
  setToast(text: string | null, durationMs = 2000): void {
    if (text === null) {
      this.toastQueue = [];
      this.showNextToast();
      return;
    }
    if (this.toast?.text === text && this.toastQueue.length === 0) {
      // The same text again restarts the shown toast rather than repeating it.
      this.startToastTimer(durationMs);
      return;
    }
    if (this.toastQueue.at(-1)?.text === text) return;
    this.toastQueue.push({ text, durationMs });
    if (!this.toast) this.showNextToast();
  }

  private showNextToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    const next = this.toastQueue.shift();
    this.toast = next ? { id: ++this.seq, text: next.text } : null;
    if (next) this.startToastTimer(next.durationMs);
  }

  private startToastTimer(durationMs: number): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => runInAction(() => this.showNextToast()), durationMs);
  }

  setSnackBar(data: { title: string; message: string } | null, durationMs = 3000): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackBar = data === null ? null : { id: ++this.seq, ...data };
    if (data !== null) this.snackTimer = setTimeout(() => this.setSnackBar(null), durationMs);
  }
}

export const feedbackState = new FeedbackState();
