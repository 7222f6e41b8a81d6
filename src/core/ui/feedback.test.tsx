/*
 * Replaces the overlay toast with a recorder and checks which calls feedback makes on it, and in
 * what order. The first group covers the time around the import of the overlay's code, when early
 * calls are queued and then replayed after the style. The second covers a dismissal that has to
 * wait for the mask, with fake timers driving the frames and the one-second limit. feedback keeps
 * its state at module level, so each test imports it anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, and vi.hoisted makes the array exist by then.
 */
const h = vi.hoisted(() => ({ calls: [] as string[] }));

vi.mock('./overlayToast', () => ({
  overlayToast: {
    config: (c: { maskClickable: boolean }) =>
      h.calls.push(`config maskClickable=${c.maskClickable}`),
    show: (o: { icon: unknown; content: string; duration: number }) =>
      h.calls.push(
        `show ${typeof o.icon === 'string' ? o.icon : 'icon'} "${o.content}" ${o.duration}`,
      ),
    clear: () => h.calls.push('clear'),
  },
}));

// Each test gets the module fresh, its overlay code not yet loaded.
async function freshFeedback() {
  vi.resetModules();
  return import('./feedback');
}

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this very array.
  h.calls.length = 0;
});

afterEach(() => {
  vi.resetModules();
});

describe('loading overlay before and after its code arrives', () => {
  it('keeps calls made before the code in order and applies the style first', async () => {
    const f = await freshFeedback();
    f.configureLoadingOverlay();
    f.showLoading('提交中');
    f.dismissLoading();
    f.showSuccess('已保存');
    expect(h.calls).toEqual([]);
    // The queue is replayed in one go, before the microtask that ends the mounting state, so the
    // dismissal clears at once and needs no mask.
    await f.preloadLoadingOverlay();
    expect(h.calls).toEqual([
      'config maskClickable=false',
      'show loading "提交中" 0',
      'clear',
      'show success "已保存" 2000',
    ]);
  });

  it('shows at once once the code is there', async () => {
    const f = await freshFeedback();
    await f.preloadLoadingOverlay();
    h.calls.length = 0;
    f.showError('失败');
    f.showInfo('提示');
    f.dismissLoading();
    expect(h.calls).toEqual(['show fail "失败" 2000', 'show icon "提示" 2000', 'clear']);
  });

  it('a dismissal with nothing shown or waiting does nothing', async () => {
    const f = await freshFeedback();
    f.dismissLoading();
    await f.preloadLoadingOverlay();
    expect(h.calls).toEqual(['config maskClickable=false']);
  });
});

describe('a loading overlay dismissed before its mask shows', () => {
  // The library leaves an overlay closed in that window in the page for good, so the dismissal
  // waits for the mask (the overlay's own class on it) unless another overlay replaces it.
  async function mountedOverlay() {
    const f = await freshFeedback();
    const styles = (await import('./feedback.module.css')).default;
    await f.preloadLoadingOverlay();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    h.calls.length = 0;
    f.showLoading('提交中');
    // The reply comes in a later task, once the overlay is mounted.
    await Promise.resolve();
    const showMask = () => {
      const mask = document.createElement('div');
      mask.className = styles.mask;
      document.body.appendChild(mask);
    };
    return { f, showMask };
  }

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('clears once the mask is there', async () => {
    const { f, showMask } = await mountedOverlay();
    f.dismissLoading();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.calls).toEqual(['show loading "提交中" 0']);
    showMask();
    // Long enough for one faked frame of 16 ms, whose check finds the new mask.
    await vi.advanceTimersByTimeAsync(20);
    expect(h.calls).toEqual(['show loading "提交中" 0', 'clear']);
    // Shown, the next one goes at once.
    f.dismissLoading();
    expect(h.calls.at(-1)).toBe('clear');
    expect(h.calls).toHaveLength(3);
  });

  it('leaves an overlay asked for meanwhile alone', async () => {
    const { f, showMask } = await mountedOverlay();
    f.dismissLoading();
    f.showSuccess('已提交');
    // The mask ends the wait, but latest now points at the success overlay, so nothing is cleared.
    showMask();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.calls).toEqual(['show loading "提交中" 0', 'show success "已提交" 2000']);
  });

  it('clears after a second when no frame comes (the app in the background)', async () => {
    const { f } = await mountedOverlay();
    f.dismissLoading();
    // No mask is added, so the frame checks find nothing and the 1000 ms timer ends the wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.calls).not.toContain('clear');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toContain('clear');
  });
});
