import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackState } from './feedbackState';

const shown = () => feedbackState.toast?.text ?? null;

describe('feedbackState short toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    feedbackState.setToast(null);
    vi.useRealTimers();
  });

  it('shows toasts that follow each other one after the other, each for its time', () => {
    feedbackState.setToast('昵称含敏感词');
    feedbackState.setToast('修改失败');
    expect(shown()).toBe('昵称含敏感词');
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('昵称含敏感词');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('修改失败');
    vi.advanceTimersByTime(2000);
    expect(shown()).toBeNull();
  });

  it('restarts a repeated text instead of queueing it, and null clears the waiting ones', () => {
    feedbackState.setToast('网络错误');
    vi.advanceTimersByTime(1500);
    feedbackState.setToast('网络错误');
    vi.advanceTimersByTime(1500);
    expect(shown()).toBe('网络错误');
    vi.advanceTimersByTime(500);
    expect(shown()).toBeNull();

    feedbackState.setToast('一');
    feedbackState.setToast('二');
    feedbackState.setToast(null);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(shown()).toBeNull();
  });
});
