/*
 * Pins down the exact output of the time, day and status helpers in English and Arabic. Expected
 * words, colours and icons are spelled out row by row instead of being read from the catalogues,
 * so changing a status text in either catalogue fails here too. Unknown statuses are tested beside
 * the known ones, because the helpers answer them with a fallback and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr, AppLocalizationsEn } from '../l10n/app_localizations.ts';
import { Palette } from './theme.tsx';
import {
  doseStatusColor,
  doseStatusIcon,
  doseStatusLabel,
  formatDayLabel,
  formatTime,
  patientStatusLabel,
} from './ui_helpers.ts';

describe('formatTime', () => {
  // The dates are built from local parts and read back with local getters, so the results hold in
  // any time zone. 9:05 proves the padding of both parts, and midnight must read 00:00, not 24:00.
  it.each([
    [new Date(2025, 4, 5, 21, 7), '21:07'],
    [new Date(2025, 4, 5, 9, 5), '09:05'],
    [new Date(2025, 4, 5, 0, 0), '00:00'],
  ])('writes %s as %s in both languages', (date, text) => {
    expect(formatTime(date, 'en')).toBe(text);
    expect(formatTime(date, 'ar')).toBe(text);
  });
});

describe('formatDayLabel', () => {
  // Months count from 0, so 4 is May; 5 May 2025 is a Monday.
  const monday = new Date(2025, 4, 5, 8, 0);

  it('gives the short English names', () => {
    expect(formatDayLabel(monday, 'en')).toBe('Mon, 5 May');
  });

  it('gives the full Arabic names with Latin digits and an ASCII comma', () => {
    expect(formatDayLabel(monday, 'ar')).toBe('الاثنين, 5 مايو');
  });
});

describe('dose statuses', () => {
  // The last three rows reach the pending fallback: an unlisted word, a wrong capital, and
  // "toString", which every plain object inherits and which a lookup without the own-property
  // check would find.
  it.each([
    ['taken', 'Taken', 'تم التناول', Palette.leafGreen, 'check_circle'],
    ['skipped', 'Skipped', 'متخطاة', Palette.warmGrey, 'cancel'],
    ['rescheduled', 'Rescheduled', 'أُعيد جدولتها', Palette.blue, 'update'],
    ['overdue', 'Overdue', 'متأخرة', Palette.brick, 'error_outline'],
    ['pending', 'Pending', 'قيد الانتظار', Palette.amber, 'schedule'],
    ['missed', 'Pending', 'قيد الانتظار', Palette.amber, 'schedule'],
    ['Taken', 'Pending', 'قيد الانتظار', Palette.amber, 'schedule'],
    ['toString', 'Pending', 'قيد الانتظار', Palette.amber, 'schedule'],
  ])('%j reads %j / %j', (status, english, arabic, color, icon) => {
    expect(doseStatusLabel(AppLocalizationsEn, status)).toBe(english);
    expect(doseStatusLabel(AppLocalizationsAr, status)).toBe(arabic);
    expect(doseStatusColor(status)).toBe(color);
    expect(doseStatusIcon(status)).toBe(icon);
  });
});

describe('patientStatusLabel', () => {
  // The capital in "Cured" breaks the exact match, so that row falls through to active.
  it.each([
    ['cured', 'Cured', 'متعافٍ'],
    ['archived', 'Archived', 'مؤرشف'],
    ['active', 'Active', 'نشط'],
    ['Cured', 'Active', 'نشط'],
  ])('%j reads %j / %j', (status, english, arabic) => {
    expect(patientStatusLabel(AppLocalizationsEn, status)).toBe(english);
    expect(patientStatusLabel(AppLocalizationsAr, status)).toBe(arabic);
  });
});
