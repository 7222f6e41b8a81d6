import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { DeviceIdBridge, type DeviceIdPlugin } from '../../platform/DeviceIdBridge';
import {
  AppDeviceInfo,
  appDeviceInfo,
  getAndroidSdkInt,
  getDeviceBuildId,
  initAppVersion,
  isAndroid13OrAbove,
  storedUserAgent,
  type DeviceFactsSource,
} from './AppDeviceInfo';
import { memoryPreferenceBackend, PreferenceStore } from './PreferenceStore';

const h = vi.hoisted(() => ({ logFailure: vi.fn() }));
vi.mock('./logger', () => ({ logFailure: h.logFailure }));

const pixelAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36';

function source(overrides: Partial<DeviceFactsSource> = {}): DeviceFactsSource {
  return {
    packageInfo: vi.fn(() =>
      Promise.resolve({
        appName: 'Study',
        packageName: 'com.example.study',
        versionName: '2.3.0',
        buildNumber: '230',
      }),
    ),
    deviceInfo: vi.fn(() => Promise.resolve({ model: 'Pixel 8', osVersion: '14', androidSdk: 34 })),
    userAgent: vi.fn(() => pixelAgent),
    ...overrides,
  };
}

let prefs: ReturnType<typeof memoryPreferenceBackend>;

beforeEach(() => {
  h.logFailure.mockClear();
  prefs = memoryPreferenceBackend();
  PreferenceStore.configure(prefs);
});

describe('AppDeviceInfo.load', () => {
  it('fills the header facts once, however often it is called', async () => {
    const facts = source();
    AppDeviceInfo.configure(facts);
    expect(appDeviceInfo.osName).toBe('');

    await Promise.all([AppDeviceInfo.load(), AppDeviceInfo.load()]);
    await AppDeviceInfo.load();

    expect(facts.packageInfo).toHaveBeenCalledTimes(1);
    expect(facts.deviceInfo).toHaveBeenCalledTimes(1);
    expect(appDeviceInfo).toMatchObject({
      isLoaded: true,
      appName: 'Study',
      packageName: 'com.example.study',
      versionName: '2.3.0',
      buildNumber: '230',
      osName: 'Android',
      osVersion: 'android_14',
      deviceModel: 'Pixel 8',
    });
  });

  it('logs a failure, keeps what it read and tries again on the next call', async () => {
    const deviceInfo = vi
      .fn<DeviceFactsSource['deviceInfo']>()
      .mockRejectedValueOnce(new Error('device plugin missing'))
      .mockResolvedValue({ model: 'Mi 11', osVersion: '13', androidSdk: 33 });
    AppDeviceInfo.configure(source({ deviceInfo }));

    await expect(AppDeviceInfo.load()).resolves.toBeUndefined();
    expect(h.logFailure).toHaveBeenCalledWith(
      'AppDeviceInfo',
      '[DeviceInfo] 初始化失败: Error: device plugin missing',
    );
    expect(appDeviceInfo.isLoaded).toBe(false);
    expect(appDeviceInfo.versionName).toBe('2.3.0');
    expect(appDeviceInfo.deviceModel).toBe('');

    await AppDeviceInfo.load();
    expect(appDeviceInfo.isLoaded).toBe(true);
    expect(appDeviceInfo.deviceModel).toBe('Mi 11');
    expect(appDeviceInfo.osVersion).toBe('android_13');
  });
});

describe('in a browser', () => {
  it('takes the package facts from the build settings and the device from the user agent', async () => {
    vi.stubGlobal('navigator', { userAgent: pixelAgent, vendor: 'Google Inc.' });
    vi.stubGlobal('window', { chrome: {} });
    try {
      AppDeviceInfo.configure();
      await AppDeviceInfo.load();
      expect(appDeviceInfo).toMatchObject({
        isLoaded: true,
        appName: settings.appName,
        packageName: settings.packageName,
        versionName: settings.versionName,
        buildNumber: settings.buildNumber,
        osName: 'Android',
        osVersion: 'android_14',
        deviceModel: 'Pixel 8',
      });
      expect(await getDeviceBuildId()).toBe('UD1A.230803.041');
      expect(await getAndroidSdkInt()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('initAppVersion', () => {
  it('stores the version and the build number', async () => {
    AppDeviceInfo.configure(source());
    await initAppVersion();
    expect(Object.fromEntries(prefs.values)).toEqual({
      app_version: '2.3.0',
      app_build_number: '230',
    });
  });

  it('stores "1.0.0" and "1" when the package cannot be read', async () => {
    AppDeviceInfo.configure(source({ packageInfo: () => Promise.reject(new Error('no info')) }));
    await initAppVersion();
    expect(prefs.values.get('app_version')).toBe('1.0.0');
    expect(prefs.values.get('app_build_number')).toBe('1');
  });

  it('never raises, even when the preferences cannot be opened', async () => {
    AppDeviceInfo.configure(source());
    PreferenceStore.configure(() => Promise.reject(new Error('locked')));
    await expect(initAppVersion()).resolves.toBeUndefined();
    expect(h.logFailure).toHaveBeenCalledTimes(1);
  });
});

describe('Android SDK level', () => {
  it.each([
    [31, false],
    [32, false],
    [33, true],
    [34, true],
    [0, false],
  ])('SDK %i is Android 13 or above: %s', async (sdk, expected) => {
    AppDeviceInfo.configure(
      source({ deviceInfo: () => Promise.resolve({ model: '', osVersion: '', androidSdk: sdk }) }),
    );
    expect(await getAndroidSdkInt()).toBe(sdk);
    expect(await isAndroid13OrAbove()).toBe(expected);
  });
});

describe('getDeviceBuildId', () => {
  it('reads the build id from the web view user agent once', async () => {
    const userAgent = vi.fn(() => pixelAgent);
    AppDeviceInfo.configure(source({ userAgent }));
    expect(await getDeviceBuildId()).toBe('UD1A.230803.041');
    expect(await getDeviceBuildId()).toBe('UD1A.230803.041');
    expect(userAgent).toHaveBeenCalledTimes(1);
  });

  it('reads again while the held value is empty', async () => {
    const userAgent = vi
      .fn<() => string>()
      .mockReturnValueOnce('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36')
      .mockReturnValue(pixelAgent);
    AppDeviceInfo.configure(source({ userAgent }));
    expect(await getDeviceBuildId()).toBe('');
    expect(await getDeviceBuildId()).toBe('UD1A.230803.041');
  });
});

describe('storedUserAgent', () => {
  function bridge(getUserAgent: DeviceIdPlugin['getUserAgent']) {
    return new DeviceIdBridge({ getOaid: () => Promise.resolve({ value: '' }), getUserAgent });
  }

  it('asks the bridge the first time and keeps the answer under "key_user_agent"', async () => {
    const ask = vi.fn(() => Promise.resolve({ value: pixelAgent }));
    expect(await storedUserAgent(bridge(ask))).toBe(pixelAgent);
    await vi.waitFor(() => expect(prefs.values.get('key_user_agent')).toBe(pixelAgent));

    expect(await storedUserAgent(bridge(ask))).toBe(pixelAgent);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('gives "" when the bridge fails', async () => {
    const failing = bridge(() => Promise.reject(new Error('not implemented')));
    expect(await storedUserAgent(failing)).toBe('');
    expect(prefs.values.has('key_user_agent')).toBe(false);
  });
});
