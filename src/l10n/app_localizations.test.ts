/*
 * Checks that a locale leads to the right catalogue, whether it comes as a bare language, with a
 * region or as an Intl.Locale, and that an unsupported language throws.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  isEnglish,
  lookupAppLocalizations,
} from './app_localizations.ts';

describe('lookupAppLocalizations', () => {
  // The comparison is by identity, so the lookup must return the shared catalogue object, not an
  // equal copy.
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['ar_IQ', AppLocalizationsAr],
    [new Intl.Locale('en-GB'), AppLocalizationsEn],
  ])('gives the catalogue of the language of %s', (locale, catalogue) => {
    expect(lookupAppLocalizations(locale)).toBe(catalogue);
  });

  it('refuses any other language', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow();
  });
});

describe('choosing a language', () => {
  it('is English only for the English catalogue', () => {
    expect(isEnglish(AppLocalizationsEn)).toBe(true);
    expect(isEnglish(AppLocalizationsAr)).toBe(false);
  });

  it('joins values into texts as the screens show them', () => {
    expect(AppLocalizationsEn.seeAllCount(24)).toBe('See all (24)');
  });
});
