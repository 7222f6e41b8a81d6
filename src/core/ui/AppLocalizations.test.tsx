/*
 * Renders a small label through `useAppLocalizations` and checks that a `languagechange` event
 * alone swaps its text.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useAppLocalizations } from './AppLocalizations';

function TabLabel() {
  return <span>{useAppLocalizations().tabHome}</span>;
}

afterEach(() => vi.restoreAllMocks());

it('redraws a view when the device language changes', () => {
  const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
  render(<TabLabel />);
  expect(screen.getByText('首页')).toBeInTheDocument();

  // Must come before the event, which carries no languages itself: the view reads them again from
  // `navigator`.
  languages.mockReturnValue(['en-US']);
  act(() => {
    window.dispatchEvent(new Event('languagechange'));
  });
  expect(screen.getByText('Home')).toBeInTheDocument();
});
