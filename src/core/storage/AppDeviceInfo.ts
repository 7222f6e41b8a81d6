import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceIdBridge } from '../../platform/DeviceIdBridge';
import { settings } from '../config/settings';
import { logFailure } from './logger';
import { PreferenceStore } from './PreferenceStore';

export interface PackageFacts {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface DeviceFacts {
  model: string;
  osVersion: string;
  /** 0 when the platform is not Android. */
  androidSdk: number;
}

/** Where the facts come from: the native plugins on the device, build settings in a browser. */
export interface DeviceFactsSource {
  packageInfo(): Promise<PackageFacts>;
  deviceInfo(): Promise<DeviceFacts>;
  userAgent(): string;
}

const platformSource: DeviceFactsSource = {
  async packageInfo() {
    if (!Capacitor.isNativePlatform()) {
      return {
        appName: settings.appName,
        packageName: settings.packageName,
        versionName: settings.versionName,
        buildNumber: settings.buildNumber,
      };
    }
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      versionName: info.version,
      buildNumber: info.build,
    };
  },
  async deviceInfo() {
    // On the web the plugin reads the browser's user agent.
    const info = await Device.getInfo();
    return {
      model: info.model ?? '',
      // The web plugin reads "Android 14" out of the user agent; the device reports "14".
      osVersion: (info.osVersion ?? '').replace(/^Android\s+/i, ''),
      androidSdk: info.androidSDKVersion ?? 0,
    };
  },
  userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
};

let source: DeviceFactsSource = platformSource;

/** The app and device facts that go into every request header; empty until loaded. */
export class AppDeviceInfo {
  static readonly instance = new AppDeviceInfo();

  /** Loads the app-wide instance; never raises. */
  static load(): Promise<void> {
    return AppDeviceInfo.instance.load();
  }

  /** Replaces where the facts come from and empties the app-wide instance (tests). */
  static configure(next: DeviceFactsSource = platformSource): void {
    source = next;
    AppDeviceInfo.instance.reset();
    heldBuildId = '';
  }

  isLoaded = false;
  appName = '';
  packageName = '';
  versionName = '';
  buildNumber = '';
  osName = '';
  osVersion = '';
  deviceModel = '';

  private loading: Promise<void> | null = null;

  /** Reads the facts once; a failure is logged and the next call tries again. */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= this.read().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const app = await source.packageInfo();
      this.appName = app.appName;
      this.packageName = app.packageName;
      this.versionName = app.versionName;
      this.buildNumber = app.buildNumber;
      const device = await source.deviceInfo();
      this.osName = 'Android';
      this.osVersion = 'android_' + device.osVersion;
      this.deviceModel = device.model;
      this.isLoaded = true;
    } catch (error) {
      logFailure('AppDeviceInfo', '[DeviceInfo] 初始化失败: ' + String(error));
    }
  }

  private reset(): void {
    this.isLoaded = false;
    this.appName = this.packageName = this.versionName = this.buildNumber = '';
    this.osName = this.osVersion = this.deviceModel = '';
    this.loading = null;
  }
}

/** The app-wide device information (the fields of `AppDeviceInfo.instance`). */
export const appDeviceInfo = AppDeviceInfo.instance;

/** Stores the app's version and build number; on any failure "1.0.0" and "1". Never raises. */
export async function initAppVersion(): Promise<void> {
  let version = '1.0.0';
  let build = '1';
  try {
    const app = await source.packageInfo();
    version = app.versionName;
    build = app.buildNumber;
  } catch {
    // The defaults above stand in for an unreadable package.
  }
  try {
    const store = await PreferenceStore.instance();
    await store.setString('app_version', version);
    await store.setString('app_build_number', build);
  } catch (error) {
    logFailure('AppDeviceInfo', '保存版本号失败: ' + String(error));
  }
}

let heldBuildId = '';

/**
 * The Android build id. The device plugin does not report it; the system web view's user agent
 * carries it as "Build/<id>". Empty where there is none (a desktop browser); read again then.
 */
export function getDeviceBuildId(): Promise<string> {
  if (!heldBuildId) heldBuildId = /\bBuild\/([^;)\s]+)/.exec(source.userAgent())?.[1] ?? '';
  return Promise.resolve(heldBuildId);
}

export async function getAndroidSdkInt(): Promise<number> {
  return (await source.deviceInfo()).androidSdk;
}

export async function isAndroid13OrAbove(): Promise<boolean> {
  return (await getAndroidSdkInt()) >= 33;
}

/**
 * The user agent of the attribution reports: the stored "key_user_agent", else the bridge's
 * answer, which is then stored without waiting. A failing bridge gives ""; never raises.
 */
export async function storedUserAgent(
  bridge: DeviceIdBridge = DeviceIdBridge.instance,
): Promise<string> {
  const store = await PreferenceStore.instance().catch(() => null);
  const stored = store ? await store.getString('key_user_agent').catch(() => null) : null;
  if (stored) return stored;
  let agent: string;
  try {
    agent = await bridge.getUserAgent();
  } catch {
    return '';
  }
  if (agent && store) void store.setString('key_user_agent', agent).catch(() => false);
  return agent;
}
