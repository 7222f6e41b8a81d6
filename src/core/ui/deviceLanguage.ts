import { useSyncExternalStore } from 'react';

/** The two languages the app's text tables offer. */
export type SupportedLanguage = 'en' | 'zh';

// Every view with texts asks on each render; a locale object is costly to build each time.
const languages = new Map<string, string>();

/** The language of a locale tag, with deprecated codes mapped to their current ones. */
export function languageOf(tag: string): string {
  let language = languages.get(tag);
  if (language === undefined) {
    const cleaned = tag.trim().replace(/_/g, '-');
    try {
      language = new Intl.Locale(cleaned).language.toLowerCase();
    } catch {
      language = cleaned.split('-')[0].toLowerCase();
    }
    // Tags come from the device and the app's tables: a handful, but bound it all the same.
    if (languages.size >= 64) languages.clear();
    languages.set(tag, language);
  }
  return language;
}

export function isSupportedLocale(tag: string): boolean {
  const language = languageOf(tag);
  return language === 'en' || language === 'zh';
}

/** The first of the preferred locales that is supported; English when none is. */
export function resolveLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const tag of preferred) {
    if (isSupportedLocale(tag)) return languageOf(tag) as SupportedLanguage;
  }
  return 'en';
}

function preferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The language in effect for the device's preferred languages now. */
export function deviceLanguage(): SupportedLanguage {
  return resolveLanguage(preferredLocales());
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The device language; the view redraws when it changes. */
export function useDeviceLanguage(): SupportedLanguage {
  return useSyncExternalStore(subscribe, deviceLanguage, () => 'en' as SupportedLanguage);
}
