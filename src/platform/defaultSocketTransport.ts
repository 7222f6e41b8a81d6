import { Capacitor } from '@capacitor/core';
import { BrowserSocketTransport } from './BrowserSocketTransport';
import { appSocketPluginName, NativeSocketTransport } from './NativeSocketTransport';
import type { SocketTransport } from './SocketTransport';

let chosen: SocketTransport | null = null;

/** The native socket on the device when its plugin is there, the browser's WebSocket otherwise. */
export function defaultSocketTransport(): SocketTransport {
  if (!chosen) {
    chosen =
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(appSocketPluginName)
        ? new NativeSocketTransport()
        : new BrowserSocketTransport();
  }
  return chosen;
}
