import type { ReactElement, ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';

/** A guard answers null to let the navigation proceed, or another route to open instead. */
export interface RouteGuard {
  redirect(path: string): string | null;
}

export interface RouteDef {
  path: string;
  page: (args: unknown) => ReactElement;
  guards?: RouteGuard[];
  /** Runs before the page is built, e.g. to lazily register its controller. */
  binding?: () => void;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Tapping the barrier closes the overlay (default true). */
  barrierDismissible?: boolean;
  /** The back key does nothing while this overlay is on top (default false). */
  blockBack?: boolean;
  /** The name a screen reader reads for the overlay; its first heading when not given. */
  label?: string;
  /** The overlay closes, with no result, when this aborts (at once when it already has). */
  closeOn?: AbortSignal;
}

export interface NavEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: EntryKind;
  readonly args: unknown;
  readonly element?: ReactElement;
  readonly render?: (close: (result?: unknown) => void) => ReactNode;
  readonly options: Required<Omit<OverlayOptions, 'label' | 'closeOn'>> &
    Pick<OverlayOptions, 'label'>;
  readonly controller: AbortController;
  readonly settle: (result: unknown) => void;
}

let nextId = 1;

/**
 * The app's navigator: one stack of pages and overlays. Pages below the top stay mounted;
 * each push answers a promise of what the route is popped with.
 */
export class Navigator {
  stack: NavEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private rootBackHandler: (() => void) | null = null;
  private backHolds = 0;

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      pushEntry: action,
      removeEntry: action,
      clear: action,
    });
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.path, r]));
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path);
  }

  /** Called when the back key is pressed with nothing left to pop. */
  setRootBackHandler(handler: (() => void) | null): void {
    this.rootBackHandler = handler;
  }

  /** The name of the top route (page or overlay). */
  get currentRoute(): string {
    return this.stack.length ? this.stack[this.stack.length - 1].name : '';
  }

  /** The top page, ignoring overlays above it. */
  get currentPage(): NavEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === 'page') return this.stack[i];
    }
    return undefined;
  }

  get pages(): NavEntry[] {
    return this.stack.filter((e) => e.kind === 'page');
  }

  get overlays(): NavEntry[] {
    return this.stack.filter((e) => e.kind !== 'page');
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isOpen(entry: NavEntry): boolean {
    return this.stack.includes(entry);
  }

  toNamed<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const built = this.build(path, args);
    if (!built) return Promise.resolve(undefined);
    return this.pushEntry<T>('page', built.name, built.args, built.element);
  }

  /** Replaces the top route with a named route. */
  offNamed<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const built = this.build(path, args);
    if (!built) return Promise.resolve(undefined);
    const top = this.stack[this.stack.length - 1];
    const pushed = this.pushEntry<T>('page', built.name, built.args, built.element);
    if (top) this.removeEntry(top, undefined);
    return pushed;
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const built = this.build(path, args);
    if (!built) return Promise.resolve(undefined);
    const old = [...this.stack];
    const pushed = this.pushEntry<T>('page', built.name, built.args, built.element);
    for (const e of old.reverse()) this.removeEntry(e, undefined);
    return pushed;
  }

  /** Pushes a page given as an element (not a named route). */
  push<T = unknown>(
    element: ReactElement,
    opts?: { name?: string; args?: unknown },
  ): Promise<T | undefined> {
    return this.pushEntry<T>('page', opts?.name ?? '/_page', opts?.args, element);
  }

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts?: OverlayOptions & { name?: string },
  ): Promise<T | undefined> {
    return this.pushEntry<T>(
      'dialog',
      opts?.name ?? '/_dialog',
      undefined,
      undefined,
      render,
      opts,
    );
  }

  showSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts?: OverlayOptions & { name?: string },
  ): Promise<T | undefined> {
    return this.pushEntry<T>('sheet', opts?.name ?? '/_sheet', undefined, undefined, render, opts);
  }

  /** Pops the top route, whatever it is, with a result. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.removeEntry(this.stack[this.stack.length - 1], result);
  }

  /** Closes the top route (a dialog, a sheet or a page). */
  closeTopRoute(result?: unknown): void {
    this.pop(result);
  }

  /** Pops routes until one named `path` is on top. */
  popUntil(path: string): void {
    while (this.canPop() && this.currentRoute !== path) this.pop();
  }

  /**
   * The back key does nothing until the returned release is called (while a blocking overlay is
   * up). Holds may overlap; each release counts once.
   */
  holdBack(): () => void {
    this.backHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.backHolds -= 1;
    };
  }

  /** The system back key: closes the top route unless it blocks the key. */
  handleBack(): void {
    if (this.backHolds > 0) return;
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.kind !== 'page' && top.options.blockBack) return;
    if (this.canPop()) this.pop();
    else this.rootBackHandler?.();
  }

  /** Removes everything (tests). */
  clear(): void {
    for (const e of [...this.stack].reverse()) this.removeEntry(e, undefined);
  }

  pushEntry<T>(
    kind: EntryKind,
    name: string,
    args: unknown,
    element?: ReactElement,
    render?: (close: (result?: T) => void) => ReactNode,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: NavEntry = {
        id: nextId++,
        name,
        kind,
        args,
        element,
        render: render as NavEntry['render'],
        options: {
          barrierDismissible: opts?.barrierDismissible ?? true,
          blockBack: opts?.blockBack ?? false,
          label: opts?.label,
        },
        controller: new AbortController(),
        settle: (r) => resolve(r as T | undefined),
      };
      this.stack.push(entry);
      const closeOn = opts?.closeOn;
      if (closeOn?.aborted) this.removeEntry(entry, undefined);
      closeOn?.addEventListener('abort', () => this.removeEntry(entry, undefined), {
        signal: entry.controller.signal,
      });
    });
  }

  /** Closes one entry wherever it stands; its promise resolves with the result. */
  removeEntry(entry: NavEntry, result: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    entry.controller.abort();
    entry.settle(result);
  }

  private build(
    path: string,
    args: unknown,
  ): { name: string; args: unknown; element: ReactElement } | null {
    let route = this.routes.get(path);
    if (!route) {
      console.warn(`No route named ${path}`);
      return null;
    }
    let finalArgs = args;
    const seen = new Set<string>();
    // A guard may send the user elsewhere; the redirected route opens without arguments.
    for (;;) {
      seen.add(route.path);
      let target: string | null = null;
      for (const g of route.guards ?? []) {
        target = g.redirect(route.path);
        if (target) break;
      }
      if (!target || seen.has(target)) break;
      const next = this.routes.get(target);
      if (!next) break;
      route = next;
      finalArgs = undefined;
    }
    route.binding?.();
    return { name: route.path, args: finalArgs, element: route.page(finalArgs) };
  }
}

export const nav = new Navigator();
