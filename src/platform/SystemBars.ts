import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { logWarning } from '../core/storage/logger';

/**
 * The status bar's icons: light over a dark page, dark (the app's own style) elsewhere. Only the
 * device has system bars to style; a failure is logged and changes nothing else.
 */
export async function setStatusBarIcons(icons: 'light' | 'dark'): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    // The plugin names a style by the background it suits: Dark has light icons.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
  } catch (error) {
    logWarning('SystemBars', '设置状态栏样式失败', error);
  }
}
