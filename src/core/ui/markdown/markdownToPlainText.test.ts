// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { markdownToPlainText } from './markdownToPlainText';

describe('markdownToPlainText', () => {
  it('reduces headings, lists, emphasis and links to their words', async () => {
    const plain = await markdownToPlainText(
      '# 标题\n\n- **第一**点\n- *第二*点\n\n见 [官网](https://example.com)。',
    );
    expect(plain).toBe('标题\n\n第一点\n第二点\n\n见 官网。\n');
  });

  it('keeps formulas as their TeX and code as its text', async () => {
    expect(await markdownToPlainText('面积 $S=\\pi r^2$ 与 `x = 1`')).toBe(
      '面积 $S=\\pi r^2$ 与 x = 1\n',
    );
  });

  it.each([
    ['a display formula', '勾股定理：\\[a^2 + b^2 = c^2\\]', '勾股定理：$$a^2 + b^2 = c^2$$\n'],
    [
      'a formula in parentheses',
      '集合 \\(\\{x \\mid x_1 < x_2\\}\\)',
      '集合 $\\{x \\mid x_1 < x_2\\}$\n',
    ],
    [
      'escapes and emphasis marks inside dollars',
      '$a_1 * b_2 * c$ 与 $\\left[ x \\right]\\,\\!$',
      '$a_1 * b_2 * c$ 与 $\\left[ x \\right]\\,\\!$\n',
    ],
    [
      'a display formula over lines',
      '解：\n\\[\n\\begin{cases} x=1 \\\\ y=2 \\end{cases}\n\\]',
      '解：\n$$\n\\begin{cases} x=1 \\\\ y=2 \\end{cases}\n$$\n',
    ],
  ])('keeps the TeX of %s between dollar signs', async (_label, markdown, plain) => {
    expect(await markdownToPlainText(markdown)).toBe(plain);
  });

  it('reads HTML in the markdown as text in an inert document', async () => {
    const win = window as unknown as { __pwned?: number };
    const plain = await markdownToPlainText(
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    );
    expect(plain).toContain('<script>');
    await new Promise((r) => setTimeout(r, 0));
    expect(win.__pwned).toBeUndefined();
  });

  it('answers the input when the conversion fails', async () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(() => {
      throw new Error('parser broken');
    });
    try {
      expect(await markdownToPlainText('**原文**')).toBe('**原文**');
    } finally {
      parse.mockRestore();
    }
  });
});
