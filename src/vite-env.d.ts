/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_URL?: string;
  readonly VITE_RESPONSE_KEY?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_VERSION_NAME?: string;
  /**
   * Env values arrive as text: 42 reads as '42', so convert before comparing numbers.
   */
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_ATTRIBUTION_APP_ID?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_DEVICE_ID_CHANNEL?: string;
  readonly VITE_WECHAT_CORP_ID?: string;
  readonly VITE_WECHAT_SERVICE_URL?: string;
  readonly VITE_TEST_HOOK?: string;
}

/**
 * Merges with Vite's global interface; a top-level import or export here would make it
 * module-local and stop that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.module.css' {
  // Any key type-checks, so a misspelt class name compiles and is undefined at run time.
  const classes: Record<string, string>;
  export default classes;
}
