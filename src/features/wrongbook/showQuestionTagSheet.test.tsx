import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { buildQuestionTagRow } from './buildQuestionTagRow';
import { QuestionTagSheetState } from './QuestionTagSheetState';
import { showQuestionTagSheet } from './showQuestionTagSheet';
import { WrongQuestion } from './WrongQuestion';
import type { WrongQuestionController } from './WrongQuestionController';
import { WrongQuestionTag } from './WrongQuestionTag';

const toasts: string[] = [];
vi.mock('../../core/ui/feedback', () => ({
  showToast: (t: string) => toasts.push(t),
}));

afterEach(() => {
  act(() => nav.clear());
  toasts.length = 0;
});

function openSheet() {
  const saveToNotebook = vi.fn(async () => undefined);
  render(<NavigatorView />);
  act(() => void nav.push(<div />, { name: '/framing' }));
  act(() => void showQuestionTagSheet({ saveToNotebook } as unknown as WrongQuestionController));
  return saveToNotebook;
}

const tap = (name: string, root: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(root).getByRole('button', { name })));

function addTag(name: string) {
  tap('添加标签');
  const field = screen.getByPlaceholderText('请输入标签名称');
  act(() => fireEvent.change(field, { target: { value: name } }));
  tap('确定', screen.getByTestId('custom-tag-dialog'));
}

const sheet = () => screen.getByTestId('question-tag-sheet');

describe('the question tag sheet', () => {
  it('saves the four choices and the tags, in the save argument order', () => {
    const save = openSheet();
    tap('数学');
    tap('选择年级学期');
    const picker = screen.getByTestId('grade-semester-picker');
    tap('初二', picker);
    tap('下学期', picker);
    tap('确定', picker);
    expect(within(sheet()).getByText('初二 下学期')).toBeInTheDocument();
    tap('略懂');
    addTag('  易错 ');
    addTag('几何');
    tap('确定', sheet());
    expect(screen.queryByTestId('question-tag-sheet')).toBeNull();
    expect(save).toHaveBeenCalledWith(8, 1, 2, 'math', ['易错', '几何']);
  });

  it('saves nothing chosen as no values and no tags', () => {
    const save = openSheet();
    tap('确定', sheet());
    expect(save).toHaveBeenCalledWith(null, null, null, null, []);
  });

  it('keeps a semester without a grade, and a picker closed by its close button keeps choices', () => {
    const save = openSheet();
    tap('选择年级学期');
    const picker = screen.getByTestId('grade-semester-picker');
    tap('初一', picker);
    tap('高二', picker);
    tap('高二', picker);
    tap('上学期', picker);
    tap('关闭', picker);
    tap('确定', sheet());
    expect(save).toHaveBeenCalledWith(null, null, 1, null, []);
  });

  it('keeps the dialog open for blanks and duplicates, and offers no fourth tag', () => {
    openSheet();
    tap('添加标签');
    const dialog = screen.getByTestId('custom-tag-dialog');
    act(() => fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } }));
    tap('确定', dialog);
    expect(screen.getByTestId('custom-tag-dialog')).toBeInTheDocument();
    tap('取消', dialog);
    addTag('甲');
    addTag('甲');
    expect(toasts).toEqual(['标签已存在']);
    expect(screen.getByTestId('custom-tag-dialog')).toBeInTheDocument();
    tap('取消', screen.getByTestId('custom-tag-dialog'));
    addTag('乙');
    addTag('丙');
    expect(within(sheet()).queryByRole('button', { name: '添加标签' })).toBeNull();
    tap('删除标签乙');
    expect(within(sheet()).getByRole('button', { name: '添加标签' })).toBeInTheDocument();
  });

  it('cuts a typed name after 6 characters', () => {
    openSheet();
    tap('添加标签');
    const field = screen.getByPlaceholderText('请输入标签名称');
    act(() => fireEvent.change(field, { target: { value: '一二三四五六七八' } }));
    expect(field).toHaveValue('一二三四五六');
  });
});

describe('the tag choices', () => {
  it('clears a single choice when its chip is tapped again', () => {
    const state = new QuestionTagSheetState();
    state.choose('subject', '数学');
    state.choose('subject', '语文');
    expect(state.subject).toBe('语文');
    state.choose('subject', '语文');
    expect(state.subject).toBe('');
    expect(state.addCustomTag('七个字的标签名')).toBe('tooLong');
  });

  it('starts an edit from a saved question, unknown codes and semester 3 unchosen', () => {
    const question = new WrongQuestion({
      id: 1,
      imageUrl: 'u',
      createdAt: 't',
      subject: 'astronomy',
      grade: 10,
      semester: 3,
      mastery: 2,
      tags: [new WrongQuestionTag(5, '压轴')],
    });
    const state = QuestionTagSheetState.fromQuestion(question);
    expect([state.subject, state.grade, state.semester, state.mastery]).toEqual([
      '',
      '高一',
      '',
      '已掌握',
    ]);
    expect(state.customTags).toEqual(['压轴']);
    render(buildQuestionTagRow(question, () => undefined));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'astronomy',
      '高一',
      '已掌握',
      '压轴',
    ]);
  });

  it('shows "添加标签" for a question without tags', () => {
    render(
      buildQuestionTagRow(new WrongQuestion({ id: 1, imageUrl: 'u', createdAt: 't' }), vi.fn()),
    );
    expect(screen.getByTestId('question-tag-row')).toHaveTextContent(/^添加标签$/);
  });
});
