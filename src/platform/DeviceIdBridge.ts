import { registerPlugin } from '@capacitor/core';
import { settings } from '../core/config/settings';
import { registerTestHook } from './testHook';

/** The native side of the channel: each method answers one text. */
export interface DeviceIdPlugin {
  getOaid(): Promise<{ value: string }>;
  getUserAgent(): Promise<{ value: string }>;
}

/** A browser has no advertising identifier; test builds can script one or a failure. */
class WebDeviceId implements DeviceIdPlugin {
  oaid = '';
  oaidFailure: string | null = null;
  userAgent: string | null = null;

  getOaid(): Promise<{ value: string }> {
    if (this.oaidFailure !== null) return Promise.reject(new Error(this.oaidFailure));
    return Promise.resolve({ value: this.oaid });
  }

  getUserAgent(): Promise<{ value: string }> {
    const agent = this.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
    return Promise.resolve({ value: agent });
  }
}

const web = new WebDeviceId();

function textOf(answer: unknown): string {
  const value =
    typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : answer;
  return typeof value === 'string' ? value : '';
}

/**
 * The device-identifier channel: the advertising identifier (asked for on every call) and the
 * system's web user agent (kept after the first non-empty answer). Native failures reach the
 * caller.
 */
export class DeviceIdBridge {
  private static shared: DeviceIdBridge | null = null;

  static get instance(): DeviceIdBridge {
    // On the phone Capacitor never falls back to `web` by itself: a missing native side would
    // fail every call, and with it every login. Present, the native side is asked first.
    DeviceIdBridge.shared ??= new DeviceIdBridge(
      registerPlugin<DeviceIdPlugin>(settings.deviceIdChannel, { web, android: web }),
    );
    return DeviceIdBridge.shared;
  }

  private userAgent = '';

  constructor(private readonly plugin: DeviceIdPlugin) {}

  async getOaid(): Promise<string> {
    return textOf(await this.plugin.getOaid());
  }

  async getUserAgent(): Promise<string> {
    if (this.userAgent) return this.userAgent;
    this.userAgent = textOf(await this.plugin.getUserAgent());
    return this.userAgent;
  }
}

registerTestHook('deviceId', {
  /** The OAID the browser answers from now on. */
  setOaid(value: string) {
    web.oaid = value;
    web.oaidFailure = null;
  },
  /** Makes every getOaid fail with `message` until reset. */
  failOaid(message = 'OAID unavailable') {
    web.oaidFailure = message;
  },
  setUserAgent(value: string | null) {
    web.userAgent = value;
  },
  reset() {
    web.oaid = '';
    web.oaidFailure = null;
    web.userAgent = null;
  },
});
