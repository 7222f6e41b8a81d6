import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountLocalizationsZh } from './AccountLocalizations';
import { EditNicknameDialog } from './showEditNicknameDialog';

vi.mock('../core/ui/feedback', () => ({
  showError: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  showToast: vi.fn(),
}));

describe('EditNicknameDialog at its limit', () => {
  it('keeps a full nickname whole when a character is typed before its end', () => {
    const full = '一二三四五六七八九十';
    const onSubmit = vi.fn();
    render(
      <EditNicknameDialog
        initial={full}
        texts={new AccountLocalizationsZh()}
        onCancel={() => undefined}
        onSubmit={onSubmit}
      />,
    );
    // The caret at the start, one more character typed into the full field.
    fireEvent.change(screen.getByLabelText('请输入昵称'), { target: { value: '零' + full } });
    fireEvent.click(screen.getByText('确定'));
    expect(onSubmit).toHaveBeenCalledWith(full);
  });
});
