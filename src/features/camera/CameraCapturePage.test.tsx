import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { CameraCapturePage } from './CameraCapturePage';

const statusBar = vi.hoisted(() => ({
  styles: [] as string[],
}));

// On the phone, where the system bars can be styled.
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/status-bar', async (original) => {
  const actual = await original<typeof import('@capacitor/status-bar')>();
  return {
    ...actual,
    StatusBar: {
      setStyle: async ({ style }: { style: string }) => void statusBar.styles.push(style),
      setBackgroundColor: async () => undefined,
      setOverlaysWebView: async () => undefined,
    },
  };
});
// No camera, and the permission is refused: the page shows its placeholder.
vi.mock('../../core/ui/PermissionHelper', () => ({
  PermissionHelper: {
    instance: { request: async () => false, requestPhotoLibrary: async () => false },
  },
}));

beforeEach(() => {
  statusBar.styles = [];
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
});

describe('CameraCapturePage system bars', () => {
  it('shows light status-bar icons over the dark camera page, and dark ones again after it', async () => {
    const { Style } = await import('@capacitor/status-bar');
    act(() => {
      void nav.push(<CameraCapturePage />, {
        name: '/camera/capture',
        args: { featureId: 'photo_solve' },
      });
    });
    expect(await screen.findByText('请授予相机权限')).toBeInTheDocument();
    await act(async () => undefined);
    // Style.Dark is the style with light icons, for dark backgrounds.
    expect(statusBar.styles.at(-1)).toBe(Style.Dark);

    // A light page over it, such as the confirm page, has the app's dark icons; back, light again.
    act(() => void nav.push(<p>confirm</p>, { name: '/photo/confirm' }));
    await act(async () => undefined);
    expect(statusBar.styles.at(-1)).toBe(Style.Light);
    act(() => nav.pop());
    await act(async () => undefined);
    expect(statusBar.styles.at(-1)).toBe(Style.Dark);

    act(() => nav.pop());
    await act(async () => undefined);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(statusBar.styles.at(-1)).toBe(Style.Light);
  });
});
