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

  it('lets an input method compose past the limit, then keeps only what fits; Enter ends the word', () => {
    const onSubmit = vi.fn();
    render(
      <EditNicknameDialog
        initial="一二三四五六七八"
        texts={new AccountLocalizationsZh()}
        onCancel={() => undefined}
        onSubmit={onSubmit}
      />,
    );
    const field = screen.getByLabelText('请输入昵称');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '一二三四五六七八nihao' } });
    expect(field).toHaveValue('一二三四五六七八nihao');
    // Enter picks the word; it does not save the letters typed so far.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '一二三四五六七八你好呀' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('一二三四五六七八你好');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('一二三四五六七八你好');
  });
});
