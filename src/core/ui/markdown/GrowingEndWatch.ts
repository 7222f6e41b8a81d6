/** The growing end of a streamed answer, as the view's text throttle reads it. */
export interface GrowingEnd {
  /** The block that grows is out of view: drawing new text there shows nothing. */
  readonly hidden: boolean;
  /** Called when that block comes into view again. */
  onShown: (() => void) | null;
}

type VisibilityEvent = Event & { skipped?: boolean };

/**
 * Whether the last block of an answer body is skipped by the browser (out of view under
 * `content-visibility: auto`), from the events the browser sends when a block's state changes. A
 * block the browser has said nothing about yet counts as in view, and so does every block where
 * the browser sends no such events.
 */
export class GrowingEndWatch implements GrowingEnd {
  onShown: (() => void) | null = null;
  private watched: HTMLElement | null = null;
  private readonly skipped = new WeakSet<Element>();

  private readonly listener = (event: Event) => {
    const block = event.target;
    if (!(block instanceof Element) || block.parentElement !== this.watched) return;
    const skipped = (event as VisibilityEvent).skipped;
    if (skipped === true) {
      this.skipped.add(block);
    } else if (skipped === false) {
      this.skipped.delete(block);
      if (block === this.watched?.lastElementChild) this.onShown?.();
    }
  };

  /** The answer body watched. */
  get body(): HTMLElement | null {
    return this.watched;
  }

  /** The browser last said it skips `block`. */
  isSkipped(block: Element): boolean {
    return this.skipped.has(block);
  }

  get hidden(): boolean {
    const last = this.watched?.lastElementChild;
    return last ? this.skipped.has(last) : false;
  }

  /** Watches the blocks of `body` (null: none); bound, so it serves as a React ref. */
  readonly watch = (body: HTMLElement | null): void => {
    if (body === this.watched) return;
    this.watched?.removeEventListener('contentvisibilityautostatechange', this.listener);
    this.watched = body;
    body?.addEventListener('contentvisibilityautostatechange', this.listener);
  };
}
