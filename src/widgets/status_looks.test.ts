/*
 * Checks the words, colours and icons that dose and patient statuses are shown with, in English
 * and Arabic. A table row is one status run through the lookups together, so a label, tone or icon
 * that drifts fails under that status's name. Both tables end with strings that match no known
 * status exactly and must land on the fallback.
 */
import { describe, expect, it } from 'vitest';
import { Palette, themeStyleSheet } from '../core/theme.tsx';
import { AppLocalizationsAr, AppLocalizationsEn } from '../l10n/app_localizations.ts';
import { doseStatusColor, doseStatusIcon, doseStatusLabel, doseStatusTextColor, patientStatusLabel } from './status_looks.ts';

describe('dose statuses', () => {
  // 'Taken' falls back because matching is case-sensitive. 'toString' guards the own-key check: a
  // plain index would find the method inherited from Object.prototype instead of reaching pending.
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
    // A word colour the theme does not define would fall back to the text around it.
    const property = /^var\((--[a-z-]+)\)$/.exec(doseStatusTextColor(status))![1]!;
    // For 'taken' the captured name is --color-dose-taken-text, which the sheet must define, colon
    // included.
    expect(themeStyleSheet()).toContain(`${property}: `);
  });
});

describe('patientStatusLabel', () => {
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
