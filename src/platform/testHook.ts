import { settings } from '../core/config/settings';

type HookRoot = Record<string, object>;

declare global {
  interface Window {
    __appTest?: HookRoot;
  }
}

/**
 * Exposes a driver for browser tests as window.__appTest[name]. Only test builds carry it;
 * in every other build this does nothing.
 */
export function registerTestHook(name: string, api: object): void {
  if (!settings.testHook || typeof window === 'undefined') return;
  const root = (window.__appTest ??= {});
  root[name] = api;
}

export function isTestBuild(): boolean {
  return settings.testHook;
}
