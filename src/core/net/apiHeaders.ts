import { settings } from '../config/settings';
import { appDeviceInfo } from '../storage/AppDeviceInfo';
import { session } from './session';

/**
 * The headers every REST request and socket handshake carries, built anew on each call so the
 * current token is always in it. Free-text values are percent-encoded: header values must be
 * plain ASCII.
 */
export function apiHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    Origin: settings.siteBaseUrl,
    OS: appDeviceInfo.osName,
    PackageName: appDeviceInfo.packageName,
    VersionName: encodeURIComponent(appDeviceInfo.versionName),
    VersionCode: appDeviceInfo.buildNumber,
    OSVersion: encodeURIComponent(appDeviceInfo.osVersion),
    DeviceModel: encodeURIComponent(appDeviceInfo.deviceModel),
  };
  const token = session.token;
  if (token) headers.Authorization = 'Bearer ' + token;
  return headers;
}
