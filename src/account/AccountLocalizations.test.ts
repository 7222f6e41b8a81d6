/*
 * Checks that locale tags lead to the right text table, that both tables are complete, and that
 * the few texts built or worded differently per language come out as expected.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountLocalizationsDelegate,
  AccountLocalizationsEn,
  AccountLocalizationsZh,
  lookupAccountLocalizations,
} from './AccountLocalizations';

describe('AccountLocalizations', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['zh', 'zh'],
    ['zh_CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
  ])('%s looks up the %s table', (locale, language) => {
    expect(lookupAccountLocalizations(locale).languageCode).toBe(language);
    // toBe compares identity, so the delegate must hand out the same shared table as the lookup,
    // not an equal copy.
    expect(AccountLocalizationsDelegate.load(locale)).toBe(lookupAccountLocalizations(locale));
  });

  it('supports no other language', () => {
    expect(AccountLocalizationsDelegate.isSupported('fr-FR')).toBe(false);
    expect(() => lookupAccountLocalizations('fr')).toThrow(/unsupported/);
  });

  it('has every text in both languages', () => {
    // The cast lets the test walk the fields by name. Object.keys lists an instance's own fields
    // only, so resendIn and isChinese, which live on the prototype, stay out of the comparison.
    const zh = new AccountLocalizationsZh() as unknown as Record<string, unknown>;
    const en = new AccountLocalizationsEn() as unknown as Record<string, unknown>;
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
    for (const key of Object.keys(zh)) {
      expect(typeof zh[key] === 'string' && zh[key] !== '', key).toBe(true);
      expect(typeof en[key] === 'string' && en[key] !== '', key).toBe(true);
    }
  });

  it('keeps the login hints apart from the bind-dialog prompts in English only', () => {
    const zh = new AccountLocalizationsZh();
    const en = new AccountLocalizationsEn();
    // In Chinese the two hints coincide, which is why merging the fields would only show up in
    // English.
    expect([zh.phoneHint, zh.bindPhoneHint]).toEqual(['请输入手机号', '请输入手机号']);
    expect([en.phoneHint, en.bindPhoneHint]).toEqual(['Phone number', 'Please enter phone number']);
    expect([en.codeHint, en.bindCodeHint]).toEqual([
      'Verification code',
      'Please enter verification code',
    ]);
  });

  it.each([
    [new AccountLocalizationsZh(), '重新获取(42s)'],
    [new AccountLocalizationsEn(), 'Resend (42s)'],
  ])('writes the countdown as %#', (t, text) => {
    expect(t.resendIn(42)).toBe(text);
  });
});
