/** The part of an idle period that is left, as `requestIdleCallback` reports it. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** Runs a callback in the next idle period; answers a cancel function. */
export type IdleScheduler = (callback: (deadline: IdleDeadline) => void) => () => void;

/** The browser's idle callbacks; where there are none nothing is warmed. */
export const browserIdle: IdleScheduler = (callback) => {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const handle = requestIdleCallback(callback);
  return () => cancelIdleCallback(handle);
};

/** Marks a list item that was laid out once. */
export const laidOutAttribute = 'data-laid-out';
/** Marks the elements of the list that are skipped or laid out as one: items and groups. */
export const itemAttribute = 'data-chat-item';

const pending = `[${itemAttribute}]:not([${laidOutAttribute}])`;

/**
 * Lays out, a few at a time while the page is idle, the list items the browser has not laid out
 * yet, newest first, so scrolling up a long conversation finds its messages ready instead of
 * laying several out in the frame they come into view. An item is laid out by reading the size of
 * something inside it: the browser then lays out the skipped item (and, read inside each of them,
 * the boxes in it that are skipped on their own, `innerBoxes`) while they stay skipped, and keeps
 * that. Making them visible for a moment instead would change their style, and the browser would
 * style and lay them out again when they come into view.
 */
export class ChatListLayoutWarmer {
  private list: HTMLElement | null = null;
  private cancel: (() => void) | null = null;
  /** The most an item took to lay out so far, in any period. */
  private perItem = 0;
  /** Items left part way: how many of their inner boxes are laid out. */
  private readonly boxesDone = new WeakMap<Element, number>();
  /**
   * The most an inner box took in the running period: boxes differ less within a period, and one
   * slow box (its read made the browser lay out the whole page) is no measure for later ones.
   */
  private perBox = 0;
  /** When the running idle period's work began. */
  private periodStart = 0;

  constructor(
    /** Boxes inside an item that the browser skips on their own while out of view. */
    private readonly innerBoxes: string | null = null,
    private readonly idle: IdleScheduler = browserIdle,
    private readonly now: () => number = () => performance.now(),
  ) {}

  attach(list: HTMLElement): void {
    if (this.list === list) return;
    this.detach();
    this.list = list;
    this.schedule();
  }

  detach(): void {
    this.cancel?.();
    this.cancel = null;
    this.list = null;
  }

  /** While an answer streams: its frames come first; `schedule` takes the warming up again. */
  pause(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** After the list rendered: it may hold items not laid out yet. */
  schedule(): void {
    if (!this.list || this.cancel) return;
    this.cancel = this.idle((deadline) => this.warm(deadline));
  }

  private warm(deadline: IdleDeadline): void {
    this.cancel = null;
    const list = this.list;
    if (!list) return;
    this.periodStart = this.now();
    this.perBox = 0;
    // Items go in batches between looks at the clock; a batch is sized from the time an item took
    // so far and the time the period has left.
    let first = true;
    for (;;) {
      const items = list.querySelectorAll<HTMLElement>(pending);
      if (items.length === 0) return;
      const left = deadline.timeRemaining();
      const perItem = this.perItem;
      let batch = [...items].slice(items.length - Math.min(items.length, firstBatch));
      if (perItem > 0) {
        // What items cost before decides from the start of a period: a short period left between
        // frames takes none, though a nearly whole one, the page being idle, takes one at least.
        if (left < perItem && !(first && left >= wholePeriodMs)) break;
        const count = Math.min(items.length, maxBatch, Math.max(1, Math.floor(left / perItem)));
        batch = [...items].slice(items.length - count).reverse();
      }
      const started = this.now();
      let done = 0;
      let whole = true;
      for (const item of batch) {
        whole = this.layOutItem(item, perItem > 0 ? deadline : null);
        done += 1;
        if (!whole) break;
        item.setAttribute(laidOutAttribute, '');
        // Items differ (a group of five, an answer of many blocks): a batch sized from cheaper
        // ones stops, newest first, once the period has no room left for another.
        if (perItem > 0 && deadline.timeRemaining() < perItem) break;
      }
      this.perItem = Math.max(this.perItem, (this.now() - started) / done);
      if (!whole) break;
      first = false;
    }
    this.schedule();
  }

  /**
   * Lays out `item` and its inner boxes; with a `deadline`, stops between boxes once it passed, or
   * before a box that could make the period's task a long one, and answers false: the next period
   * goes on from the next box.
   */
  private layOutItem(item: HTMLElement, deadline: IdleDeadline | null): boolean {
    if (!this.boxesDone.has(item)) layOut(item);
    if (!this.innerBoxes) return true;
    const boxes = item.querySelectorAll(this.innerBoxes);
    for (let i = this.boxesDone.get(item) ?? 0; i < boxes.length; i += 1) {
      const started = deadline ? this.now() : 0;
      layOut(boxes[i]);
      if (!deadline || i + 1 >= boxes.length) continue;
      // An answer's block with formulas, skipped so far, can take more than a tenth of a period
      // on a slow phone: started near the deadline it made the task run well past it.
      const now = this.now();
      this.perBox = Math.max(this.perBox, now - started);
      if (deadline.timeRemaining() <= 0 || now - this.periodStart + this.perBox > longTaskMs) {
        this.boxesDone.set(item, i + 1);
        return false;
      }
    }
    this.boxesDone.delete(item);
    return true;
  }
}

/** An idle period with this much left is nearly whole: browsers give at most 50 ms. */
const wholePeriodMs = 40;

/** A task longer than this holds up a tap or a frame. */
const longTaskMs = 50;

/** Items in the first batch of an idle period, and the most in one batch. */
const firstBatch = 2;
const maxBatch = 8;

/**
 * Reads the size of what is inside `box` (its first element, or its text): the browser lays the
 * box out to answer, skipped or not.
 */
function layOut(box: Element): void {
  const inner = box.firstElementChild;
  if (inner) {
    void inner.getBoundingClientRect();
    return;
  }
  const range = box.ownerDocument.createRange();
  range.selectNodeContents(box);
  void range.getBoundingClientRect();
}
