/*
 * Drives the shared navigator through pushes and pops and checks which status-bar icons were asked
 * for last. The platform call is replaced by a recorder, so a test reads the outcome from the end
 * of its list.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav/nav';
import { NavigatorView } from '../nav/NavigatorView';
import { useLightStatusBar } from './useLightStatusBar';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this array.
 */
const icons = vi.hoisted(() => ({ set: [] as string[] }));
vi.mock('../../platform/SystemBars', () => ({
  setStatusBarIcons: async (which: string) => void icons.set.push(which),
}));

function DarkPage({ label }: { label: string }) {
  useLightStatusBar();
  return <p>{label}</p>;
}

beforeEach(() => {
  icons.set = [];
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
});

describe('useLightStatusBar', () => {
  it('keeps light icons when a dark page closes over another dark page', async () => {
    act(() => void nav.push(<DarkPage label="first" />, { name: '/dark/first' }));
    act(() => void nav.push(<DarkPage label="second" />, { name: '/dark/second' }));
    await act(async () => undefined);
    // Only the last request counts; changes of page may record others in between.
    expect(icons.set.at(-1)).toBe('light');

    act(() => nav.pop());
    await act(async () => undefined);
    // The first dark page is on top again.
    expect(nav.currentRoute).toBe('/dark/first');
    expect(icons.set.at(-1)).toBe('light');

    act(() => nav.pop());
    await act(async () => undefined);
    // Home never asks for light icons, so they turn dark.
    expect(icons.set.at(-1)).toBe('dark');
  });
});
