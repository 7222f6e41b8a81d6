// @vitest-environment jsdom
import { Clipboard } from '@capacitor/clipboard';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from './copyToClipboard';
import { showToast } from './feedback';

// Vitest moves these calls above the imports, so copyToClipboard receives the mocks and no real
// clipboard or toast is touched.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));
vi.mock('./feedback', () => ({ showToast: vi.fn() }));

const write = vi.mocked(Clipboard.write);

beforeEach(() => {
  write.mockReset();
  // The reset also drops the promise or rejection a previous test set, so a write succeeds again
  // unless the test says otherwise.
  write.mockResolvedValue(undefined);
  vi.mocked(showToast).mockClear();
});

describe('copyToClipboard', () => {
  it.each([
    ['as it is', false, '## 结论\n\n**x = 2**', '## 结论\n\n**x = 2**'],
    [
      'reduced to its words',
      true,
      '## 结论\n\n1. **x = 2**\n2. _y_ = 3',
      '结论\n\nx = 2\ny = 3\n\n',
    ],
  ])('copies the text %s', async (_what, plainText, text, copied) => {
    await expect(copyToClipboard(text, plainText)).resolves.toBe(true);
    expect(write).toHaveBeenCalledWith({ string: copied });
    expect(showToast).toHaveBeenCalledWith('已复制');
  });

  it('says "已复制" only once the write has finished', async () => {
    let finish: () => void = () => undefined;
    write.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const copying = copyToClipboard('abc');
    // Without plainText nothing is awaited before the write, so it is already pending here; one
    // microtask turn gives a toast that did not wait the chance to appear.
    await Promise.resolve();
    expect(showToast).not.toHaveBeenCalled();
    finish();
    await copying;
    expect(showToast).toHaveBeenCalledWith('已复制');
  });

  it('reports a failed write instead of claiming success', async () => {
    write.mockRejectedValue(new Error('Clipboard API not available'));
    await expect(copyToClipboard('abc')).resolves.toBe(false);
    // The failure branch returns before the success toast, hence exactly one.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('复制失败');
  });
});
