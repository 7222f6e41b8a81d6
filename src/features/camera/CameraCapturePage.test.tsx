import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { CameraCapturePage } from './CameraCapturePage';

const statusBar = vi.hoisted(() => ({
  styles: [] as string[],
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/ui/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (text: string) => void toasts.push(text),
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
// The camera permission is refused unless a case grants it; the page shows its placeholder.
const permission = vi.hoisted(() => ({ granted: false }));
vi.mock('../../core/ui/PermissionHelper', () => ({
  PermissionHelper: {
    instance: {
      request: async () => permission.granted,
      requestPhotoLibrary: async () => false,
    },
  },
}));
// A camera that is still being looked for.
vi.mock('../../platform/CameraDevice', async (original) => ({
  ...(await original<object>()),
  CameraDevice: { availableCameras: () => new Promise(() => undefined), create: vi.fn() },
}));

beforeEach(() => {
  statusBar.styles = [];
  toasts.length = 0;
  permission.granted = false;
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

describe('CameraCapturePage without the camera permission', () => {
  it('shows only the request for it; the strip and the shutter still answer', async () => {
    act(() => {
      void nav.push(<CameraCapturePage />, {
        name: '/camera/capture',
        args: { featureId: 'photo_solve' },
      });
    });
    const placeholder = await screen.findByTestId('camera-placeholder');
    await act(async () => undefined);
    expect(placeholder).toHaveTextContent(/^请授予相机权限$/);
    expect(screen.queryByText('正在初始化相机...')).toBeNull();
    expect(screen.queryByTestId('feature-hint')).toBeNull();
    const page = screen.getByTestId('camera-capture-page');
    act(() => fireEvent.click(within(page).getByRole('tab', { name: '拍照翻译' })));
    expect(within(page).getByRole('tab', { selected: true })).toHaveTextContent('拍照翻译');
    await act(async () => fireEvent.click(within(page).getByRole('button', { name: '拍照' })));
    expect(toasts).toEqual(['相机未就绪，请稍候']);
  });
});

describe('CameraCapturePage while the camera starts', () => {
  it('shows the spinner with its text, and no hint yet', async () => {
    permission.granted = true;
    act(() => {
      void nav.push(<CameraCapturePage />, {
        name: '/camera/capture',
        args: { featureId: 'photo_solve' },
      });
    });
    expect(await screen.findByText('正在初始化相机...')).toBeInTheDocument();
    expect(screen.queryByText('请授予相机权限')).toBeNull();
    expect(screen.queryByTestId('feature-hint')).toBeNull();
  });
});
