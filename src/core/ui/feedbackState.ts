import { action, makeObservable, observable } from 'mobx';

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
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      toast: observable.ref,
      snackBar: observable.ref,
      setToast: action,
      setSnackBar: action,
    });
  }

  setToast(text: string | null, durationMs = 2000): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.toast = text === null ? null : { id: ++this.seq, text };
    if (text !== null) this.toastTimer = setTimeout(() => this.setToast(null), durationMs);
  }

  setSnackBar(data: { title: string; message: string } | null, durationMs = 3000): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackBar = data === null ? null : { id: ++this.seq, ...data };
    if (data !== null) this.snackTimer = setTimeout(() => this.setSnackBar(null), durationMs);
  }
}

export const feedbackState = new FeedbackState();
