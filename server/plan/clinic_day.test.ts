/*
 * Checks the conversions between instants and the clinic's calendar in zones with and without
 * clock changes. Expected instants are written in UTC, so the results do not depend on the time
 * zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { clinicDate, clinicDayBounds, clinicInstant } from './clinic_day.ts';

describe('clinic days', () => {
  // Baghdad is three hours ahead of UTC, so its day begins at 21:00Z and the first two rows sit
  // one second apart on either side of midnight.
  it.each([
    ['2026-12-19T20:59:59Z', 'Asia/Baghdad', '2026-12-19'],
    ['2026-12-19T21:00:00Z', 'Asia/Baghdad', '2026-12-20'],
    ['2026-12-19T03:00:00Z', 'America/New_York', '2026-12-18'],
    ['2026-12-31T21:30:00Z', 'Asia/Baghdad', '2027-01-01'],
  ])('at %s the clinic in %s is on %s', (instant, zone, date) => {
    expect(clinicDate(new Date(instant), zone)).toBe(date);
  });

  it.each([
    ['2026-12-19', '08:00', 'Asia/Baghdad', '2026-12-19T05:00:00.000Z'],
    ['2026-12-19', '00:00', 'Asia/Baghdad', '2026-12-18T21:00:00.000Z'],
    ['2026-07-01', '08:00', 'America/New_York', '2026-07-01T12:00:00.000Z'],
    // Clocks go forward at 02:00: the missing half hour lands after the gap.
    ['2026-03-08', '02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    // Clocks go back at 03:00 and 02:30 happens twice: the first one counts.
    ['2026-10-25', '02:30', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
    ['2026-11-01', '01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
  ])('%s %s in %s is %s', (date, time, zone, iso) => {
    expect(clinicInstant(date, time, zone).toISOString()).toBe(iso);
  });

  // Midnight is 05:00Z before the change and 04:00Z after it, so adding 24 hours to the start
  // would overshoot the end by an hour.
  it('gives a 23-hour day when the clocks go forward', () => {
    const { start, end } = clinicDayBounds('2026-03-08', 'America/New_York');
    expect([start.toISOString(), end.toISOString()]).toEqual(['2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z']);
  });
});
