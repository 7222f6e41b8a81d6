import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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
