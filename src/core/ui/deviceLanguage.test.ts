/*
 * Checks how locale tags are reduced to a language and how one of the two supported ones is
 * picked.
 */
import { describe, expect, it } from 'vitest';
import { languageOf, resolveLanguage } from './deviceLanguage';

describe('languageOf', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['zh_Hans_CN', 'zh'],
    [' EN-us ', 'en'],
    ['iw', 'he'],
    ['not a tag!', 'not a tag!'],
  ])('%j is %j, asked once or again', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
    // The first call stored its result under the raw tag; this one reads it back.
    expect(languageOf(tag)).toBe(language);
  });

  it('picks the first supported of the preferred locales', () => {
    expect(resolveLanguage(['fr-FR', 'zh_TW', 'en'])).toBe('zh');
    expect(resolveLanguage(['de'])).toBe('en');
  });
});
