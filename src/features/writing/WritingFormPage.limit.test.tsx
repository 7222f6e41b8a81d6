/*
 * Drives a mounted AiWritingPage through the navigator to check one length rule: when a field
 * already holding 500 characters is fully selected and 600 are pasted over it, the new text
 * replaces the old and is cut to 500.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { AiWritingPage } from './AiWritingPage';

beforeEach(() => {
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
});

afterEach(() => {
  act(() => nav.clear());
});

it('a longer paste over the selected whole of a full requirement is cut at 500, not dropped', () => {
  act(() => void nav.push(<AiWritingPage />, { name: '/_writing/form' }));
  const field = screen.getByRole('textbox') as HTMLTextAreaElement;
  const full = '旧'.repeat(500);
  // Exactly 500 characters sit at the limit and must pass uncut, so the paste below starts from a
  // full field.
  fireEvent.change(field, { target: { value: full } });
  expect(field.value).toBe(full);
  // Select everything, then paste 600 new characters over it.
  field.setSelectionRange(0, full.length);
  fireEvent.select(field);
  fireEvent.keyDown(field, { key: 'v', ctrlKey: true });
  fireEvent.paste(field);
  fireEvent.change(field, { target: { value: '新'.repeat(600) } });
  expect(field.value).toBe('新'.repeat(500));
});
