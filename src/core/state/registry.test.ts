import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './Controller';
import { Registry } from './registry';

class Counter extends Controller {
  log: string[] = [];
  constructor(readonly label = '') {
    super();
  }
  onInit() {
    this.log.push('init');
  }
  onReady() {
    this.log.push('ready');
  }
  onClose() {
    this.log.push('close');
  }
}

class Other extends Controller {}

describe('Registry', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the instance already registered under the same class and tag', () => {
    const r = new Registry();
    const a = r.put(new Counter('a'));
    const b = r.put(new Counter('b'));
    expect(b).toBe(a);
    const tagged = r.put(new Counter('t'), { tag: 'x' });
    expect(tagged).not.toBe(a);
    expect(r.find(Counter, 'x').label).toBe('t');
    expect(() => r.find(Other)).toThrow(/Other is not registered/);
  });

  it('runs onInit at once, onReady later, onClose on delete', () => {
    vi.useFakeTimers();
    const r = new Registry();
    const c = r.put(new Counter());
    expect(c.log).toEqual(['init']);
    vi.runAllTimers();
    expect(c.log).toEqual(['init', 'ready']);
    expect(r.delete(Counter)).toBe(true);
    expect(c.log).toEqual(['init', 'ready', 'close']);
    expect(c.isClosed).toBe(true);
    expect(r.isRegistered(Counter)).toBe(false);
  });

  it('creates a lazy instance on first find only', () => {
    const r = new Registry();
    const factory = vi.fn(() => new Counter('lazy'));
    r.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(r.find(Counter).label).toBe('lazy');
    expect(r.find(Counter).label).toBe('lazy');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps permanent instances unless forced', () => {
    const r = new Registry();
    const c = r.put(new Counter(), { permanent: true });
    expect(r.delete(Counter)).toBe(false);
    expect(r.find(Counter)).toBe(c);
    expect(r.delete(Counter, { force: true })).toBe(true);
    expect(c.log).toContain('close');
  });

  it('closes a shared instance only when its last owner releases it', () => {
    const r = new Registry();
    const first = r.acquire(Counter, () => new Counter('a'), { tag: 'search' });
    const second = r.acquire(Counter, () => new Counter('b'), { tag: 'search' });
    expect(second).toBe(first);
    r.release(Counter, first, { tag: 'search' });
    expect(first.isClosed).toBe(false);
    expect(r.find(Counter, 'search')).toBe(first);
    r.release(Counter, first, { tag: 'search' });
    expect(first.isClosed).toBe(true);
    expect(r.isRegistered(Counter, 'search')).toBe(false);
  });

  it('lets owners borrow instances put there by others, and ignores a stale release', () => {
    const r = new Registry();
    const external = r.put(new Counter('external'));
    expect(r.acquire(Counter, () => new Counter('x'))).toBe(external);
    r.release(Counter, external);
    expect(external.isClosed).toBe(false);

    r.lazyPut(Counter, () => new Counter('bound'), { tag: 'route' });
    const bound = r.acquire(Counter, () => new Counter('y'), { tag: 'route' });
    expect(bound.label).toBe('bound');
    r.release(Counter, new Counter('other'), { tag: 'route' });
    expect(bound.isClosed).toBe(false);
    r.release(Counter, bound, { tag: 'route' });
    expect(bound.isClosed).toBe(true);

    const kept = r.acquire(Counter, () => new Counter('kept'), { tag: 'p', permanent: true });
    r.release(Counter, kept, { tag: 'p' });
    expect(kept.isClosed).toBe(false);
  });
});
