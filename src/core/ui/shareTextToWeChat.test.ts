// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WeChat } from '../../platform/WeChat';
import { showToast } from './feedback';
import { shareTextToWeChat } from './shareTextToWeChat';

// Vitest lifts this call above the imports, so the module under test receives this `showToast`
// too.
vi.mock('./feedback', () => ({ showToast: vi.fn() }));

const share = vi.spyOn(WeChat, 'shareText');

beforeEach(() => {
  // Resetting drops the rejection the last test sets. The promise must then be put back, because
  // the code under test calls `.catch` on whatever `shareText` returns.
  share.mockReset();
  share.mockResolvedValue(true);
  vi.mocked(showToast).mockClear();
});

describe('shareTextToWeChat', () => {
  it('refuses "" with a toast and never calls WeChat', async () => {
    await shareTextToWeChat('');
    expect(showToast).toHaveBeenCalledWith('分享内容不能为空');
    expect(share).not.toHaveBeenCalled();
  });

  it('shares the plain words to a single chat with empty title and description', async () => {
    await shareTextToWeChat('# 答案\n\n**x = 1**');
    expect(share).toHaveBeenCalledWith({
      text: '答案\nx = 1\n',
      scene: 'session',
      title: '',
      description: '',
    });
  });

  // The code-block rows bracket the `\n{3,}` pattern: four and three breaks shrink to two, while
  // exactly two is left alone.
  it.each([
    ['four line breaks in a code block', '```\na\n\n\n\nb\n```', 'a\n\nb\n\n'],
    ['three line breaks in a code block', '```\na\n\n\nb\n```', 'a\n\nb\n\n'],
    ['two line breaks in a code block', '```\na\n\nb\n```', 'a\n\nb\n\n'],
    ['paragraphs apart', 'a\n\n\n\nb', 'a\nb\n'],
  ])('cuts runs of line breaks in the plain text to two: %s', async (_what, text, sent) => {
    await shareTextToWeChat(text);
    expect(share.mock.calls[0][0].text).toBe(sent);
  });

  it('shares white space, which is not empty', async () => {
    await shareTextToWeChat('   ');
    expect(showToast).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('lets a failed share pass silently', async () => {
    share.mockRejectedValue(new Error('not installed'));
    await expect(shareTextToWeChat('答案')).resolves.toBeUndefined();
    // The share is started but not awaited, so its rejection may be handled after the function has
    // resolved. One timer turn lets that handler run before the toast is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(showToast).not.toHaveBeenCalled();
  });
});
