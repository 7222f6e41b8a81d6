import { action, makeObservable, observable } from 'mobx';

export type RefreshHeaderOutcome = 'idle' | 'completed' | 'failed';
export type RefreshFooterOutcome = 'idle' | 'loadComplete' | 'noMore' | 'failed';

/** Tells a pull-to-refresh list's header and footer how the last load ended. */
export class RefreshController {
  header: RefreshHeaderOutcome = 'idle';
  footer: RefreshFooterOutcome = 'idle';
  disposed = false;

  constructor() {
    makeObservable(this, {
      header: observable,
      footer: observable,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetFooter: action,
    });
  }

  refreshCompleted(): void {
    if (!this.disposed) this.header = 'completed';
  }

  refreshFailed(): void {
    if (!this.disposed) this.header = 'failed';
  }

  loadComplete(): void {
    if (!this.disposed) this.footer = 'loadComplete';
  }

  loadNoData(): void {
    if (!this.disposed) this.footer = 'noMore';
  }

  loadFailed(): void {
    if (!this.disposed) this.footer = 'failed';
  }

  /** Back to the idle footer (a retry of a failed load-more starts from there). */
  resetFooter(): void {
    if (!this.disposed) this.footer = 'idle';
  }

  dispose(): void {
    this.disposed = true;
  }
}
