/*
 * Checks what feedbackState shows over time, with fake timers in place of real waiting. Toasts
 * queue: each shows for 2 s and then gives way to the next, apart from some repeats that are not
 * queued. The snack bar has no queue: a new one replaces the one showing and gets a full 3 s. The
 * tests share one feedbackState object, so each group clears what it set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackState } from './feedbackState';

const shown = () => feedbackState.toast?.text ?? null;

describe('feedbackState short toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Done while the timers are still fake, so that no toast carries over to the next test.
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
    // This is 3000 ms after the first request but only 1500 after the repeat, which restarted the
    // 2 s; 500 more end it.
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

describe('feedbackState toasts asked for while one shows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    feedbackState.setToast(null);
    vi.useRealTimers();
  });

  /** The toasts shown, one per 2 s, until none is left. */
  function shownInTurn(): string[] {
    const seen: string[] = [];
    // The cap of 10 ends the loop should a text never go away.
    for (let text = shown(); text !== null && seen.length < 10; text = shown()) {
      seen.push(text);
      vi.advanceTimersByTime(2000);
    }
    return seen;
  }

  // With a text waiting, only a repeat of the newest waiting one is dropped; a text asked for
  // again behind a different one gets another turn.
  it.each([
    ['the last waiting one again is dropped', ['一', '二', '二'], ['一', '二']],
    ['the last waiting one many times is dropped', ['一', '二', '二', '二'], ['一', '二']],
    ['the shown one again, with one waiting, waits too', ['一', '二', '一'], ['一', '二', '一']],
    ['an earlier waiting one again waits too', ['一', '二', '三', '二'], ['一', '二', '三', '二']],
  ])('%s', (_what, asked, inTurn) => {
    for (const text of asked) feedbackState.setToast(text);
    expect(shownInTurn()).toEqual(inTurn);
  });
});

describe('feedbackState snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    feedbackState.setSnackBar(null);
    vi.useRealTimers();
  });

  const snack = () => {
    const shownBar = feedbackState.snackBar;
    return shownBar ? `${shownBar.title}/${shownBar.message}` : null;
  };

  it.each([
    ['the same one again', { title: '提示', message: '删除成功' }],
    ['another one', { title: '提示', message: '删除失败' }],
  ])(
    '%s while one shows takes its place for 3 s of its own; the first does not come back',
    (_what, second) => {
      feedbackState.setSnackBar({ title: '提示', message: '删除成功' });
      vi.advanceTimersByTime(2000);
      // Replaced at 2000 ms, so the second bar ends at 5000; the first would have ended at 3000.
      feedbackState.setSnackBar(second);
      const expected = `${second.title}/${second.message}`;
      expect(snack()).toBe(expected);
      // The first one's end would have come here: it no longer applies.
      vi.advanceTimersByTime(1000);
      expect(snack()).toBe(expected);
      vi.advanceTimersByTime(1999);
      expect(snack()).toBe(expected);
      vi.advanceTimersByTime(1);
      expect(snack()).toBeNull();
      vi.advanceTimersByTime(10_000);
      expect(snack()).toBeNull();
    },
  );
});
