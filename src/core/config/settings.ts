// Build-time settings, read once from the Vite environment (.env and its mode files). Each one is
// named in full (import.meta.env.VITE_…), so the build puts in only these values, never the whole
// environment.

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

function originFallback(): string {
  if (
    typeof window !== 'undefined' &&
    window.location?.origin &&
    window.location.origin !== 'null'
  ) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

/** Resolves an address that may be written relative to the site (e.g. "/vorel/x.html"). */
function onSite(address: string, site: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return site.replace(/\/+$/, '') + (address.startsWith('/') ? address : '/' + address);
}

const siteBaseUrl = text(import.meta.env.VITE_SITE_URL).replace(/\/+$/, '') || originFallback();

export const settings = {
  /** The HTTPS origin of the service's host. */
  siteBaseUrl,
  /** REST base: the site followed by "/api/v1". */
  apiBaseUrl: siteBaseUrl + '/api/v1',
  /** The AES key text: the first 32 bytes of the 64-character secret (the build keeps no more). */
  responseKey: text(import.meta.env.VITE_RESPONSE_KEY),
  appName: text(import.meta.env.VITE_APP_NAME, 'Vorelix'),
  packageName: text(import.meta.env.VITE_PACKAGE_NAME, 'com.quintamo.vorelix'),
  versionName: text(import.meta.env.VITE_VERSION_NAME, '1.0.0'),
  buildNumber: text(import.meta.env.VITE_BUILD_NUMBER, '1'),
  attributionAppId: text(import.meta.env.VITE_ATTRIBUTION_APP_ID, '10004'),
  wechatAppId: text(import.meta.env.VITE_WECHAT_APP_ID),
  wechatUniversalLink: text(import.meta.env.VITE_WECHAT_UNIVERSAL_LINK),
  userAgreementUrl: onSite(
    text(import.meta.env.VITE_USER_AGREEMENT_URL, '/vorel/user_agreement.html'),
    siteBaseUrl,
  ),
  privacyPolicyUrl: onSite(
    text(import.meta.env.VITE_PRIVACY_POLICY_URL, '/vorel/privacy_policy.html'),
    siteBaseUrl,
  ),
  deviceIdChannel: text(import.meta.env.VITE_DEVICE_ID_CHANNEL, 'com.quintamo/device_id'),
  wechatCorpId: text(import.meta.env.VITE_WECHAT_CORP_ID),
  wechatServiceUrl: text(import.meta.env.VITE_WECHAT_SERVICE_URL),
  /** The app's internet filing number, shown at the foot of the mine tab. */
  filingNumber: text(import.meta.env.VITE_FILING_NUMBER, 'ICP备00000000号-1A'),
  /** True only in test builds: enables window.__appTest. */
  testHook: text(import.meta.env.VITE_TEST_HOOK) === '1',
};

export type Settings = typeof settings;
