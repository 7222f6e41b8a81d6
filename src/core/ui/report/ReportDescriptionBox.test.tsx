import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReportDescriptionBox } from './ReportDescriptionBox';
import { ReportFormState } from './ReportFormState';

describe('ReportDescriptionBox at its limit', () => {
  it('refuses a character typed into the middle of a full description instead of dropping its end', () => {
    const form = new ReportFormState(['其他'], 'test');
    const full = '一'.repeat(199) + '尾';
    form.setDescription(full);
    render(<ReportDescriptionBox form={form} hint="请描述具体问题..." />);
    const box = screen.getByLabelText('请描述具体问题...');
    // The caret at the start, one more character typed: the field is full, so nothing changes.
    fireEvent.change(box, { target: { value: '字' + full } });
    expect(form.description).toBe(full);
  });
});

describe('ReportDescriptionBox with an input method', () => {
  it('keeps the letters of a word being composed near the limit and takes the word it becomes', () => {
    const form = new ReportFormState(['其他'], 'test');
    const typed = '一'.repeat(197);
    form.setDescription(typed);
    render(<ReportDescriptionBox form={form} hint="请描述具体问题..." />);
    const box = screen.getByLabelText<HTMLTextAreaElement>('请描述具体问题...');
    // Pinyin for 中 while the input method composes it: five letters, past the 200 limit for now.
    fireEvent.compositionStart(box);
    fireEvent.change(box, { target: { value: typed + 'zhong' } });
    expect(box.value).toBe(typed + 'zhong');
    fireEvent.change(box, { target: { value: typed + '中' } });
    fireEvent.compositionEnd(box);
    expect(form.description).toBe(typed + '中');
  });
});
