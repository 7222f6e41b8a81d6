import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** What an open in-app browser tells the page that opened it. */
export interface InAppBrowserEvents {
  /** The page finished loading. */
  onLoaded(): void;
  /** The page, or a request of it, failed (no connection, host not found, an error status). */
  onLoadError(): void;
  /** The user closed the browser with its own button. */
  onClosed(): void;
}

/** A native web view over the app; absent in a browser, where the page frames the address. */
export interface InAppBrowserSeam {
  readonly available: boolean;
  /** Opens `url` with `title` on the toolbar; the answer closes it and drops the listeners. */
  open(url: string, title: string, events: InAppBrowserEvents): Promise<() => Promise<void>>;
}

/** The native plugin as far as the app uses it. */
export interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title: string;
    enabledSafeBottomMargin: boolean;
  }): Promise<unknown>;
  close(): Promise<unknown>;
  addListener(
    eventName: 'browserPageLoaded' | 'pageLoadError' | 'closeEvent',
    listener: () => void,
  ): Promise<PluginListenerHandle>;
}

export class NativeInAppBrowser implements InAppBrowserSeam {
  readonly available = true;

  constructor(private readonly plugin: () => Promise<InAppBrowserPlugin>) {}

  async open(url: string, title: string, events: InAppBrowserEvents) {
    const plugin = await this.plugin();
    const handles: PluginListenerHandle[] = [];
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await Promise.allSettled(handles.map((h) => h.remove()));
      await plugin.close().catch(() => undefined);
    };
    try {
      handles.push(
        await plugin.addListener('browserPageLoaded', () => events.onLoaded()),
        await plugin.addListener('pageLoadError', () => events.onLoadError()),
        await plugin.addListener('closeEvent', () => {
          void close();
          events.onClosed();
        }),
      );
      // From Android 15 the view reaches under the navigation bar unless told to keep clear of
      // it: a page's last lines would stay behind the bar.
      await plugin.openWebView({ url, title, enabledSafeBottomMargin: true });
    } catch (error) {
      await close();
      throw error;
    }
    return close;
  }
}

const unavailable: InAppBrowserSeam = {
  available: false,
  open: () => Promise.reject(new Error('no in-app browser in a browser')),
};

// The plugin's code is only loaded on the device.
export const InAppBrowser: InAppBrowserSeam = Capacitor.isNativePlatform()
  ? new NativeInAppBrowser(() =>
      import('@capgo/inappbrowser').then((m) => m.InAppBrowser as unknown as InAppBrowserPlugin),
    )
  : unavailable;
