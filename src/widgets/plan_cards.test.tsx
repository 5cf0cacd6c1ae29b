/*
 * Checks the plan cards' time and share arithmetic as plain functions, then renders the day's
 * timeline and reads its rows. The countdown cases measure from one fixed `now`, so no result
 * depends on the clock.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr, AppLocalizationsEn } from '../l10n/app_localizations.ts';
import { doseFromJson } from '../models/dose_reader.ts';
import { DayTimeline, countdown, percentOf, ratioOf, todayBarHeight, weekdayInitial } from './plan_cards.tsx';

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 21, 10, 0, 0);
const later = (ms: number) => new Date(now.getTime() + ms);

describe('countdown', () => {
  // Minutes are cut, not rounded: 59 min 59 s reads 59. 125 minutes are 2 whole hours with 125 −
  // 120 = 5 left. Under a minute and already past both read "now".
  it.each([
    [59 * 60_000 + 59_000, 'in 59 min'],
    [60 * 60_000, 'in 1h 0m'],
    [125 * 60_000, 'in 2h 5m'],
    [30_000, 'now'],
    [-3 * 60_000, 'now'],
  ])('%i ms ahead reads "%s"', (ms, text) => {
    expect(countdown(AppLocalizationsEn, later(ms), now)).toBe(text);
  });

  it('has its Arabic forms', () => {
    expect(countdown(AppLocalizationsAr, later(90 * 60_000), now)).toBe('بعد ساعة واحدة و30 دقيقة');
    expect(countdown(AppLocalizationsAr, later(12 * 60_000), now)).toBe('بعد 12 دقيقة');
    expect(countdown(AppLocalizationsAr, later(120 * 60_000), now)).toBe('بعد ساعتين');
    expect(countdown(AppLocalizationsAr, later(10_000), now)).toBe('الآن');
  });
});

describe('the week chart', () => {
  it('reads 67% with today at about 32.7 for 2 of 3, and 0% with a 10-unit bar for an empty day', () => {
    expect(percentOf(ratioOf(2, 3))).toBe(67);
    // 2 ÷ 3 × 34 + 10 is about 32.67.
    expect(todayBarHeight(ratioOf(2, 3))).toBeCloseTo(32.67, 1);
    expect(percentOf(ratioOf(0, 0))).toBe(0);
    // The height starts from 10, so an empty day still has a visible bar.
    expect(todayBarHeight(ratioOf(0, 0))).toBe(10);
    // 1 ÷ 8 is 12.5%, and the half goes up to 13.
    expect(percentOf(ratioOf(1, 8))).toBe(13);
  });

  it('names the weekdays short in English and in full in Arabic', () => {
    const monday = new Date(2026, 11, 21, 12);
    expect(weekdayInitial(monday, 'en')).toBe('Mon');
    expect(weekdayInitial(monday, 'ar')).toBe('الاثنين');
  });
});

describe('DayTimeline', () => {
  const dose = (id: number, hh: string, status = 'pending') =>
    doseFromJson({ id, scheduled_at: `2026-12-21T${hh}:00`, status, supplement_name: `Dose ${hh}` });

  it('orders the doses by time, joins them with a rail but under the last, and offers take only while pending', () => {
    render(
      <DayTimeline
        doses={[dose(1, '14:00'), dose(2, '08:00', 'taken'), dose(3, '20:00', 'skipped'), dose(4, '09:00', 'overdue')]}
        l10n={AppLocalizationsEn}
        onTake={() => undefined}
        onOpen={() => undefined}
      />,
    );
    const rows = screen.getAllByRole('listitem');
    // The time is the first text in each row, so five characters identify it; the doses were
    // passed as 14, 08, 20, 09.
    expect(rows.map((row) => row.textContent?.slice(0, 5))).toEqual(['08:00', '09:00', '14:00', '20:00']);
    expect(rows.map((row) => row.querySelector('.day-timeline__line') !== null)).toEqual([true, true, true, false]);
    // Only the 14:00 dose is pending; taken, overdue and skipped ones offer no button.
    expect(rows.map((row) => within(row).queryByRole('button', { name: 'I took it' }) !== null)).toEqual([false, false, true, false]);
    // The dot is filled for the taken dose alone, which sorting has put first.
    expect(rows.map((row) => row.querySelector('[data-filled="true"]') !== null)).toEqual([true, false, false, false]);
    expect(within(rows[0]!).getByText('Taken')).toBeTruthy();
  });
});
