/*
 * Pins how locale tags map to the Chinese and English tables, and that both tables are complete.
 * The delegate is given explicit locales, `of()` runs against a stubbed `navigator`, and the
 * tables are compared as plain instances. Script and region parts do not change the table. An
 * unsupported locale throws when loaded directly, but resolving a preference list without a
 * supported language gives English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsZh,
} from './AppLocalizations';

afterEach(() => vi.unstubAllGlobals());

describe('AppLocalizationsDelegate', () => {
  it.each([
    ['zh', true],
    ['zh-CN', true],
    ['zh-Hant-TW', true],
    ['zh_HK', true],
    ['cmn', true],
    ['en', true],
    ['en-GB', true],
    ['fr-FR', false],
    ['ja', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    ['zh-Hans-CN', AppLocalizationsZh],
    ['zh-TW', AppLocalizationsZh],
    ['en-US', AppLocalizationsEn],
  ])('loads %s as %o', (locale, table) => {
    expect(AppLocalizationsDelegate.load(locale)).toBeInstanceOf(table);
  });

  it('names the locale it cannot load', () => {
    expect(() => AppLocalizationsDelegate.load('de-DE')).toThrow('"de-DE"');
  });

  // The user's order decides: in fr-FR, zh-TW, en-US the first is skipped and zh wins over the
  // later en. An empty list gives en.
  it.each<[string[], string]>([
    [['zh-CN'], 'zh'],
    [['fr-FR', 'zh-TW', 'en-US'], 'zh'],
    [['en-US', 'zh-CN'], 'en'],
    [['ko-KR'], 'en'],
    [[], 'en'],
  ])('resolves the preferred languages %j to %s', (preferred, language) => {
    expect(AppLocalizationsDelegate.resolve(preferred)).toBe(language);
  });
});

describe('AppLocalizations.of', () => {
  it.each([
    [['zh-Hant-HK'], '我的', '未登录', true],
    [['en-US'], 'Mine', 'Not logged in', false],
    [['fr-FR'], 'Mine', 'Not logged in', false],
  ])('with device languages %j shows %s / %s', (languages, mine, notLoggedIn, chinese) => {
    // Replaces the whole `navigator`, so only these two properties exist during the test; it must
    // happen before `of()` reads them.
    vi.stubGlobal('navigator', { languages, language: languages[0] });
    const texts = AppLocalizations.of();
    expect(texts.tabMine).toBe(mine);
    expect(texts.notLoggedIn).toBe(notLoggedIn);
    expect(texts.isChinese).toBe(chinese);
  });

  it('falls back to navigator.language when the list is empty', () => {
    vi.stubGlobal('navigator', { languages: [], language: 'zh-CN' });
    expect(AppLocalizations.of()).toBeInstanceOf(AppLocalizationsZh);
  });
});

describe('the tables', () => {
  const zh = new AppLocalizationsZh();
  const en = new AppLocalizationsEn();

  it('fill every entry in both languages with distinct texts', () => {
    // `Object.keys` sees own fields only, so the inherited `isChinese` getter is not counted;
    // `languageCode` is left out because it is not a displayed text.
    const keys = Object.keys(zh).filter((k) => k !== 'languageCode');
    // Adding or removing a text means changing this count too.
    expect(keys).toHaveLength(18);
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
    for (const key of keys) {
      const pair = [zh[key as keyof AppLocalizationsZh], en[key as keyof AppLocalizationsEn]];
      // The key is passed as the message, so a failure names the entry that reads the same in both
      // languages.
      expect(pair[0], key).not.toBe(pair[1]);
    }
  });

  it.each([
    ['tabAssistant', '问答', 'AI Assistant'],
    ['noMoreData', '我是有底线的~', 'No more data~'],
    ['aiGeneratedContent', '内容由 AI 生成', 'AI Generated Content'],
    ['networkError', '网络错误，请检查网络连接', 'Network error, please check your connection'],
  ] as const)('%s reads %s / %s', (key, chinese, english) => {
    expect(zh[key]).toBe(chinese);
    expect(en[key]).toBe(english);
  });
});
