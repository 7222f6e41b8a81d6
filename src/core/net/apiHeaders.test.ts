import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { apiHeaders } from './apiHeaders';
import { session } from './session';

const h = vi.hoisted(() => ({
  token: null as string | null,
  device: {
    osName: '',
    osVersion: '',
    packageName: '',
    versionName: '',
    buildNumber: '',
    deviceModel: '',
  },
}));

session.connect({
  get token() {
    return h.token;
  },
  username: null,
  signOut: () => Promise.resolve(),
});
vi.mock('../storage/AppDeviceInfo', () => ({ appDeviceInfo: h.device }));

const empty = { ...h.device };

beforeEach(() => {
  Object.assign(h.device, empty);
  h.token = null;
});

describe('apiHeaders', () => {
  it('carries empty values before the device information is loaded', () => {
    expect(apiHeaders()).toEqual({
      Origin: settings.siteBaseUrl,
      OS: '',
      PackageName: '',
      VersionName: '',
      VersionCode: '',
      OSVersion: '',
      DeviceModel: '',
    });
  });

  it('lists the headers in their fixed order, the token last', () => {
    Object.assign(h.device, {
      osName: 'Android',
      osVersion: 'android_13',
      packageName: 'com.example.study',
      versionName: '1.0.0',
      buildNumber: '7',
      deviceModel: 'SM-S9180',
    });
    h.token = 'abc';
    const headers = apiHeaders();
    expect(Object.keys(headers)).toEqual([
      'Origin',
      'OS',
      'PackageName',
      'VersionName',
      'VersionCode',
      'OSVersion',
      'DeviceModel',
      'Authorization',
    ]);
    expect(headers.Authorization).toBe('Bearer abc');
    expect(headers.VersionCode).toBe('7');
  });

  it.each([
    ['1.0 beta', '1.0%20beta'],
    ['2.1.0-测试', '2.1.0-%E6%B5%8B%E8%AF%95'],
    ['a/b&c', 'a%2Fb%26c'],
  ])('percent-encodes the version name %j', (versionName, expected) => {
    h.device.versionName = versionName;
    expect(apiHeaders().VersionName).toBe(expected);
  });

  it('follows the token as it changes', () => {
    h.token = 't1';
    expect(apiHeaders().Authorization).toBe('Bearer t1');
    h.token = '';
    expect(apiHeaders()).not.toHaveProperty('Authorization');
  });
});
