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
});
