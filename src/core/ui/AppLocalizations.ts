/*
 * Holds the texts that depend on the language as two fixed tables, English and Chinese, and picks
 * one for the device or for a given locale. The language is worked out in `deviceLanguage`; the
 * code here turns that answer into a table. `AppLocalizations.of()` gives the table at the moment
 * of the call, `useAppLocalizations` also keeps a component up to date, and the delegate works on
 * locales passed to it. Both tables are created once, when the module loads, and are shared by all
 * these paths.
 */
import {
  deviceLanguage,
  isSupportedLocale,
  languageOf,
  resolveLanguage,
  type SupportedLanguage,
  useDeviceLanguage,
} from './deviceLanguage';

/** The app's texts that follow the device language. */
export interface AppTexts {
  readonly tabHome: string;
  readonly tabAssistant: string;
  readonly tabMine: string;
  readonly pullToRefresh: string;
  readonly releaseToRefresh: string;
  readonly loading: string;
  readonly refreshComplete: string;
  readonly refreshFailed: string;
  readonly pullToLoad: string;
  readonly releaseToLoad: string;
  readonly noMoreData: string;
  readonly loadFailed: string;
  readonly aiGeneratedContent: string;
  readonly enterMessageContent: string;
  readonly networkError: string;
  readonly hotSearch: string;
  readonly contactUs: string;
  readonly notLoggedIn: string;
}

export type AppLanguage = SupportedLanguage;

/** The app's text table for one language; pages test `isChinese` or read the entries. */
export abstract class AppLocalizations implements AppTexts {
  abstract readonly languageCode: AppLanguage;
  /**
   * The entries are abstract, so a text added here does not compile until both languages define
   * it.
   */
  abstract readonly tabHome: string;
  abstract readonly tabAssistant: string;
  abstract readonly tabMine: string;
  abstract readonly pullToRefresh: string;
  abstract readonly releaseToRefresh: string;
  abstract readonly loading: string;
  abstract readonly refreshComplete: string;
  abstract readonly refreshFailed: string;
  abstract readonly pullToLoad: string;
  abstract readonly releaseToLoad: string;
  abstract readonly noMoreData: string;
  abstract readonly loadFailed: string;
  abstract readonly aiGeneratedContent: string;
  abstract readonly enterMessageContent: string;
  abstract readonly networkError: string;
  abstract readonly hotSearch: string;
  abstract readonly contactUs: string;
  abstract readonly notLoggedIn: string;

  get isChinese(): boolean {
    // Also true for Traditional Chinese locales such as zh-Hant-HK, since there is one table for
    // all Chinese.
    return this.languageCode === 'zh';
  }

  /** The table in effect for the device's languages now. */
  static of(): AppLocalizations {
    // `tables` is declared further down, which works because this body runs only when called,
    // after the module has loaded. The result does not follow a later language change, so ask
    // again instead of keeping it.
    return tables[deviceLanguage()];
  }
}

/**
 * Serves English locales and also devices that prefer none of the supported languages, such as one
 * set to fr-FR only.
 */
export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en';
  readonly tabHome = 'Home';
  readonly tabAssistant = 'AI Assistant';
  readonly tabMine = 'Mine';
  readonly pullToRefresh = 'Pull to refresh';
  readonly releaseToRefresh = 'Release to refresh';
  readonly loading = 'Loading...';
  readonly refreshComplete = 'Refresh complete';
  readonly refreshFailed = 'Refresh failed';
  readonly pullToLoad = 'Pull to load';
  readonly releaseToLoad = 'Release to load';
  readonly noMoreData = 'No more data~';
  readonly loadFailed = 'Load failed';
  readonly aiGeneratedContent = 'AI Generated Content';
  readonly enterMessageContent = 'Enter message content';
  readonly networkError = 'Network error, please check your connection';
  readonly hotSearch = 'Hot Search';
  readonly contactUs = 'Contact Us';
  readonly notLoggedIn = 'Not logged in';
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly languageCode = 'zh';
  readonly tabHome = '首页';
  readonly tabAssistant = '问答';
  readonly tabMine = '我的';
  readonly pullToRefresh = '下拉刷新';
  readonly releaseToRefresh = '释放刷新';
  readonly loading = '加载中...';
  readonly refreshComplete = '刷新完成';
  readonly refreshFailed = '刷新失败';
  readonly pullToLoad = '上拉加载';
  readonly releaseToLoad = '释放加载';
  readonly noMoreData = '我是有底线的~';
  readonly loadFailed = '加载失败';
  readonly aiGeneratedContent = '内容由 AI 生成';
  readonly enterMessageContent = '请输入消息内容';
  readonly networkError = '网络错误，请检查网络连接';
  readonly hotSearch = '热门搜索';
  readonly contactUs = '联系我们';
  readonly notLoggedIn = '未登录';
}

/**
 * Must stay below both classes, because they are instantiated while the module loads and a class
 * cannot be used before its declaration has run. The `Record` type demands a table for each
 * supported language.
 */
const tables: Record<AppLanguage, AppLocalizations> = {
  en: new AppLocalizationsEn(),
  zh: new AppLocalizationsZh(),
};

export const AppLocalizationsDelegate = {
  supportedLanguages: ['en', 'zh'] as readonly AppLanguage[],

  isSupported(locale: string): boolean {
    return isSupportedLocale(locale);
  },

  /** The table for a supported locale; any other locale is an error. */
  load(locale: string): AppLocalizations {
    // Only the language part counts: zh-Hans-CN and zh-TW both reach the Chinese table, while
    // de-DE matches neither code below and ends in the throw.
    const language = languageOf(locale);
    if (language === 'en' || language === 'zh') return tables[language];
    throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
  },

  /** The first of the preferred locales that is supported; English when none is. */
  resolve(preferred: readonly string[]): AppLanguage {
    // Gives a language code, not a table, and does not throw for unknown locales as `load` does: a
    // list with only ko-KR gives en.
    return resolveLanguage(preferred);
  },
};

/** The table in effect; the view redraws when the device language changes. */
export function useAppLocalizations(): AppLocalizations {
  // The hook brings the redraw; the lookup returns the same shared object as long as the language
  // stays the same, so it is stable as an effect dependency.
  return tables[useDeviceLanguage()];
}
