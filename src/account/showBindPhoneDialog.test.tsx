import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountLocalizationsZh } from './AccountLocalizations';
import { BindPhoneDialog } from './showBindPhoneDialog';

vi.mock('../core/ui/feedback', () => ({
  showError: vi.fn(),
  showLoading: vi.fn(),
  showSuccess: vi.fn(),
  dismissLoading: vi.fn(),
  showToast: vi.fn(),
}));

afterEach(() => {
  vi.useRealTimers();
});

describe('BindPhoneDialog code countdown', () => {
  // The code is read in the messages app; the system holds a backgrounded app's timers, so the
  // clock moves on while no tick runs.
  it.each([
    [30_000, '29s'],
    [120_000, '获取验证码'],
  ])('counts the seconds that passed while its timer was held (%i ms away)', (awayMs, shown) => {
    vi.useFakeTimers();
    const texts = new AccountLocalizationsZh();
    render(
      <BindPhoneDialog
        texts={texts}
        sendCode={() => true}
        onCancel={() => undefined}
        onSubmit={() => undefined}
      />,
    );
    fireEvent.change(screen.getByLabelText(texts.bindPhoneHint), {
      target: { value: '13800138000' },
    });
    fireEvent.click(screen.getByRole('button', { name: texts.getCode }));
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    act(() => {
      vi.setSystemTime(Date.now() + awayMs);
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: shown })).toBeInTheDocument();
  });
});
