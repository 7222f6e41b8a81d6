import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isTestBuild, registerTestHook } from './testHook';

/** The address as a web address that may be opened outside the app, or null. */
export function launchableAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** What test builds opened in the browser instead of leaving the page. */
const launched: string[] = [];

/**
 * Opens addresses in the app that handles them (a browser, a cloud-drive app). Only http and
 * https addresses count as openable; one that does not parse is "cannot open", never an error.
 */
export const UrlLauncher = {
  async canOpen(address: string): Promise<boolean> {
    const href = launchableAddress(address);
    if (href === null) return false;
    if (!Capacitor.isNativePlatform()) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url: href })).value;
    } catch {
      return false;
    }
  },

  /** True when the address went to another app. */
  async open(address: string): Promise<boolean> {
    const href = launchableAddress(address);
    if (href === null) return false;
    if (Capacitor.isNativePlatform()) {
      try {
        return (await AppLauncher.openUrl({ url: href })).completed;
      } catch {
        return false;
      }
    }
    if (isTestBuild()) {
      launched.push(href);
      return true;
    }
    // With "noopener" a browser answers null even for a tab it opened, so the opener is cut here
    // instead, and null means the browser refused.
    const opened = window.open(href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

registerTestHook('launcher', {
  launched: () => [...launched],
  clear: () => {
    launched.length = 0;
  },
});
