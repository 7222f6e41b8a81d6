import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ResourceReportSheet } from './ResourceReportSheet';

function openSheet() {
  const onSubmit = vi.fn();
  render(<ResourceReportSheet onSubmit={onSubmit} />);
  const submit = screen.getByRole('button', { name: '提交' });
  const field = screen.getByPlaceholderText('请描述具体问题...');
  return { onSubmit, submit, field };
}

describe('ResourceReportSheet', () => {
  it('stays disabled until a reason is chosen, whatever is typed', () => {
    const { submit, field } = openSheet();
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      '内容不符',
      '版权问题',
      '资料损坏',
      '其他',
    ]);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.change(field, { target: { value: '链接打不开' } });
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: '版权问题' }));
    expect(submit).toBeEnabled();
    fireEvent.click(screen.getByRole('radio', { name: '其他' }));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('其他');
  });

  it('submits the reason with the description as typed, once per tap, and keeps its state', () => {
    const { onSubmit, submit, field } = openSheet();
    fireEvent.click(screen.getByRole('radio', { name: '资料损坏' }));
    fireEvent.click(submit);
    fireEvent.change(field, { target: { value: '  缺页 ' } });
    fireEvent.click(submit);
    expect(onSubmit.mock.calls).toEqual([
      ['资料损坏', ''],
      ['资料损坏', '  缺页 '],
    ]);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('资料损坏');
  });

  it('cuts a description at 200 characters', () => {
    const { field } = openSheet();
    fireEvent.change(field, { target: { value: '页'.repeat(230) } });
    expect((field as HTMLTextAreaElement).value).toBe('页'.repeat(200));
  });
});
