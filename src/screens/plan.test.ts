/*
 * Checks the plan's two pure functions and the dose and summary models without rendering a page.
 * The samples are built through the same JSON readers the models provide, so a change in field
 * names or strictness shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { Dose } from '../models/dose.ts';
import { doseFromJson } from '../models/dose_reader.ts';
import { HomeSummary } from '../models/home_summary.ts';
import { nextDoseOf, planCounts } from './plan.tsx';

/**
 * Pending unless a status is given, since that is what makes a dose a candidate for the next one.
 */
const dose = (id: number, at: string, status = 'pending') => doseFromJson({ id, scheduled_at: at, status });
const summary = (taken: number, total: number) => HomeSummary.fromJson({ date: '2026-12-21', today: { total, taken, pending: 0 } });

describe('the plan header and next dose', () => {
  // The summary says 2 of 5 and the doses say 3 of 4, so the result shows which source was
  // counted.
  it.each([
    ['the summary wins over the doses', summary(2, 5), { taken: 2, total: 5 }],
    ['without a summary the doses are counted', undefined, { taken: 3, total: 4 }],
  ])('%s', (_, held, counts) => {
    const doses = [dose(1, '2026-12-21T08:00:00Z', 'taken'), dose(2, '2026-12-21T09:00:00Z', 'taken'), dose(3, '2026-12-21T10:00:00Z', 'taken'), dose(4, '2026-12-21T11:00:00Z')];
    expect(planCounts(held, doses)).toEqual(counts);
  });

  it('takes the earliest pending dose, even one whose time has passed', () => {
    // Dose 3 is the earliest but taken, so dose 2 at 06:00 wins over dose 1 at 14:00 although it
    // stands later in the list.
    const doses = [dose(1, '2026-12-21T14:00:00Z'), dose(2, '2026-12-21T06:00:00Z'), dose(3, '2026-12-21T05:00:00Z', 'taken')];
    expect(nextDoseOf(doses)?.id).toBe(2);
    expect(nextDoseOf([dose(3, '2026-12-21T05:00:00Z', 'skipped')])).toBeUndefined();
  });
});

describe('Dose', () => {
  it('reads a zone-less time as local wall time and a Z time as that instant', () => {
    // The hour is 7 in whatever zone the test runs; the Z time is compared as an instant instead,
    // where month 11 is December.
    expect(Dose.scheduledAtLocal(dose(1, '2026-12-21T07:00:00')).getHours()).toBe(7);
    expect(Dose.scheduledAtLocal(dose(1, '2026-12-21T07:00:00Z')).getTime()).toBe(Date.UTC(2026, 11, 21, 7));
  });

  it('shows a moved pending dose as rescheduled, a taken one as taken, and refuses a text id', () => {
    // A time of "x" is accepted, so reading a dose does not check that its time is a real date.
    const moved = doseFromJson({ id: 1, scheduled_at: 'x', status: 'pending', was_rescheduled: true });
    expect(Dose.displayStatus(moved)).toBe('rescheduled');
    expect(Dose.displayStatus({ ...moved, status: 'taken' })).toBe('taken');
    expect(doseFromJson({ id: 1, scheduled_at: 'x', status: 'pending' }).wasRescheduled).toBe(false);
    // The text "12" is refused rather than converted to a number.
    expect(() => doseFromJson({ id: '12', scheduled_at: 'x', status: 'pending' })).toThrow();
  });

  it('parses a summary without next dose or supplements, and fails one whose times hold a number', () => {
    // A missing list becomes an empty one, while a number among the times below makes the whole
    // summary fail.
    expect(summary(0, 0).supplements).toEqual([]);
    expect(() =>
      HomeSummary.fromJson({
        date: 'd',
        today: { total: 1, taken: 0, pending: 1 },
        supplements: [{ assignment_id: 1, supplement_id: 2, today_times: [7] }],
      }),
    ).toThrow();
  });
});
