import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { QuestionTagSheetState } from './QuestionTagSheetState';
import { showAddCustomTagDialog } from './showAddCustomTagDialog';

beforeEach(() => {
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
});

afterEach(() => {
  act(() => nav.clear());
});

it('a character typed before the end of a full tag name does not drop its last character', () => {
  const state = new QuestionTagSheetState();
  act(() => void showAddCustomTagDialog(state));
  const field = screen.getByLabelText('请输入标签名称');
  fireEvent.change(field, { target: { value: '一元二次方程' } });
  fireEvent.change(field, { target: { value: '解一元二次方程' } });
  fireEvent.click(screen.getByText('确定'));
  expect(state.customTags).toEqual(['一元二次方程']);
});
