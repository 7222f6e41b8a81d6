import { nextFrame } from '../frame/nextFrame';
import { Controller } from './Controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance?: Controller;
  factory?: () => Controller;
  permanent: boolean;
  /** Put there by code that deletes it itself; the page hooks only borrow it. */
  external: boolean;
  /** How many mounted pages use the instance through `acquire`. */
  owners: number;
}

const scheduleReady = (fn: () => void): void => void nextFrame(() => fn());

/** The app-wide registry of controllers, found by class and an optional tag. */
export class Registry {
  private slots = new Map<Ctor<Controller>, Map<string, Slot>>();

  private slot(cls: Ctor<Controller>, tag = ''): Slot | undefined {
    return this.slots.get(cls)?.get(tag);
  }

  private setSlot(cls: Ctor<Controller>, tag: string, slot: Slot): void {
    let byTag = this.slots.get(cls);
    if (!byTag) this.slots.set(cls, (byTag = new Map()));
    byTag.set(tag, slot);
  }

  private start(instance: Controller): void {
    instance.onInit();
    scheduleReady(() => {
      if (!instance.isClosed) instance.onReady();
    });
  }

  /**
   * Registers an instance under its class and tag. When one is already registered there, that
   * one stays and is returned.
   */
  put<T extends Controller>(instance: T, opts?: { tag?: string; permanent?: boolean }): T {
    const cls = instance.constructor as Ctor<Controller>;
    const tag = opts?.tag ?? '';
    const existing = this.slot(cls, tag);
    if (existing?.instance) return existing.instance as T;
    if (existing?.factory) return this.find(cls as Ctor<T>, tag);
    this.setSlot(cls, tag, {
      instance,
      permanent: opts?.permanent ?? false,
      external: true,
      owners: 0,
    });
    this.start(instance);
    return instance;
  }

  /** Registers a factory; the instance is made on the first find. */
  lazyPut<T extends Controller>(cls: Ctor<T>, factory: () => T, opts?: { tag?: string }): void {
    const tag = opts?.tag ?? '';
    if (this.slot(cls, tag)) return;
    this.setSlot(cls, tag, { factory, permanent: false, external: false, owners: 0 });
  }

  /**
   * The instance under the class and tag, made by `factory` and registered when there is none,
   * counted as used by one more owner until `release`.
   */
  acquire<T extends Controller>(
    cls: Ctor<T>,
    factory: () => T,
    opts?: { tag?: string; permanent?: boolean },
  ): T {
    const tag = opts?.tag ?? '';
    if (!this.slot(cls, tag)) {
      const instance = factory();
      this.setSlot(cls, tag, {
        instance,
        permanent: opts?.permanent ?? false,
        external: false,
        owners: 0,
      });
      this.start(instance);
    }
    const instance = this.find(cls, tag);
    const slot = this.slot(cls, tag);
    if (slot) slot.owners += 1;
    return instance;
  }

  /**
   * One owner stops using the instance. The last owner's release deletes it, unless it is
   * permanent or was put there by code that deletes it itself; a release for an instance that
   * was already replaced does nothing.
   */
  release<T extends Controller>(cls: Ctor<T>, instance: T, opts?: { tag?: string }): void {
    const tag = opts?.tag ?? '';
    const slot = this.slot(cls, tag);
    if (!slot || slot.instance !== instance) return;
    slot.owners = Math.max(0, slot.owners - 1);
    if (slot.owners === 0 && !slot.permanent && !slot.external) this.delete(cls, { tag });
  }

  isRegistered<T extends Controller>(cls: Ctor<T>, tag?: string): boolean {
    return this.slot(cls, tag ?? '') !== undefined;
  }

  find<T extends Controller>(cls: Ctor<T>, tag?: string): T {
    const key = tag ?? '';
    const s = this.slot(cls, key);
    if (!s) throw new Error(`${cls.name}${tag ? ` (tag ${tag})` : ''} is not registered`);
    if (!s.instance && s.factory) {
      s.instance = s.factory();
      s.factory = undefined;
      this.start(s.instance);
    }
    return s.instance as T;
  }

  /** The instance already made under the class and tag, without making or starting one. */
  peek<T extends Controller>(cls: Ctor<T>, tag?: string): T | undefined {
    return this.slot(cls, tag ?? '')?.instance as T | undefined;
  }

  /** Finds an instance or answers undefined. */
  maybeFind<T extends Controller>(cls: Ctor<T>, tag?: string): T | undefined {
    return this.isRegistered(cls, tag) ? this.find(cls, tag) : undefined;
  }

  /** Deletes and closes an instance; permanent ones only with force. */
  delete<T extends Controller>(cls: Ctor<T>, opts?: { tag?: string; force?: boolean }): boolean {
    const tag = opts?.tag ?? '';
    const s = this.slot(cls, tag);
    if (!s) return false;
    if (s.permanent && !opts?.force) return false;
    this.slots.get(cls)?.delete(tag);
    if (s.instance) {
      s.instance.markClosed();
      s.instance.onClose();
    }
    return true;
  }

  /** Deletes everything, permanent instances included (tests). */
  reset(): void {
    for (const [cls, byTag] of [...this.slots]) {
      for (const tag of [...byTag.keys()]) this.delete(cls, { tag, force: true });
    }
  }
}

export const registry = new Registry();
