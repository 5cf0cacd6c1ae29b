/*
 * Pins the exact text of amounts, times and day labels in English and Arabic, rounding and padding
 * included.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr, AppLocalizationsEn } from './app_localizations.ts';
import { formatDayLabel, formatMoney, formatTime } from './formats.ts';

describe('formatMoney', () => {
  // The dinar is recognised in either case and rounds to whole units, so 1234567.6 gives
  // "1,234,568". Other codes keep two decimals and are printed as passed, so "usd" stays lower
  // case and 1999.999 carries over to "2,000.00".
  it.each([
    [AppLocalizationsEn, 'IQD', 12500, '12,500 IQD'],
    [AppLocalizationsAr, 'IQD', 12500, '12,500 د.ع'],
    [AppLocalizationsEn, 'iqd', 12500, '12,500 IQD'],
    [AppLocalizationsAr, 'iqd', 12500, '12,500 د.ع'],
    [AppLocalizationsEn, 'IQD', 0, '0 IQD'],
    [AppLocalizationsEn, 'IQD', 1234567.6, '1,234,568 IQD'],
    [AppLocalizationsEn, 'USD', 7.5, '7.50 USD'],
    [AppLocalizationsAr, 'USD', 7.5, '7.50 USD'],
    [AppLocalizationsEn, 'usd', 7.5, '7.50 usd'],
    [AppLocalizationsAr, 'EUR', 1999.999, '2,000.00 EUR'],
  ])('formats %#: %s %d as %j', (l10n, currency, amount, text) => {
    expect(formatMoney(l10n, currency, amount)).toBe(text);
  });
});

describe('formatTime', () => {
  // The dates are built and read in local time, so the rows do not depend on the machine's zone.
  it.each([
    [new Date(2025, 4, 5, 21, 7), '21:07'],
    [new Date(2025, 4, 5, 9, 5), '09:05'],
    [new Date(2025, 4, 5, 0, 0), '00:00'],
  ])('writes %s as %s', (date, text) => {
    expect(formatTime(date)).toBe(text);
  });
});

describe('formatDayLabel', () => {
  // Months count from zero, so 4 is May.
  const monday = new Date(2025, 4, 5, 8, 0);

  it('gives the short English names', () => {
    expect(formatDayLabel(monday, 'en')).toBe('Mon, 5 May');
  });

  it('gives the full Arabic names with Latin digits and an ASCII comma', () => {
    expect(formatDayLabel(monday, 'ar')).toBe('الاثنين, 5 مايو');
  });
});
