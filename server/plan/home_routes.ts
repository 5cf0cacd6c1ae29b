/*
 * Answers `/home` with the patient's current clinic day at a glance: dose counts, the next dose,
 * the supplements of the plan and whether a review is ahead. The route finds the customer's
 * patient, and `summary` loads the day's doses once and hands the same rows to `planSupplements`,
 * so the counts and times agree. Loading the doses also creates missing ones, so this GET can
 * write to the database.
 */
import type { FastifyInstance } from 'fastify';
import { lang, ok, type AppContext } from '../core/context.ts';
import type { Lang } from '../core/errors.ts';
import { clinicDate } from './clinic_day.ts';
import { doseStatus } from './dose_json.ts';
import { todaysDoses, type DoseRow } from './dose_schedule.ts';
import { linkedPatient, type Patient } from './patients.ts';
import { noQuery } from '../core/schemas.ts';

/**
 * Reads the assignments and their times in two queries and matches them in memory. The schedule
 * text comes from the plan, whereas `today_times` comes from the doses and so reflects
 * rescheduling.
 */
async function planSupplements(ctx: AppContext, patientId: number, doses: DoseRow[], language: Lang) {
  const assignments = await ctx.db
    .selectFrom('plan_assignments as a')
    .innerJoin('supplements as s', 's.id', 'a.supplement_id')
    .select(['a.id', 'a.supplement_id', 'a.dose_ar', 'a.dose_en', 's.name_ar', 's.name_en', 's.image_url'])
    .where('a.patient_id', '=', patientId)
    .orderBy('a.sort_order')
    .orderBy('a.id')
    .execute();
  // Times are stored as zero-padded HH:MM, so ordering them as text is ordering them by clock.
  const times = await ctx.db
    .selectFrom('assignment_times as t')
    .innerJoin('plan_assignments as a', 'a.id', 't.assignment_id')
    .select(['t.assignment_id', 't.time_of_day'])
    .where('a.patient_id', '=', patientId)
    .orderBy('t.time_of_day')
    .execute();
  return assignments.map((a) => {
    const clock = times.filter((t) => t.assignment_id === a.id).map((t) => t.time_of_day);
    const amount = language === 'en' ? a.dose_en : a.dose_ar;
    return {
      assignment_id: a.id,
      supplement_id: a.supplement_id,
      name: language === 'en' ? a.name_en : a.name_ar,
      image_url: a.image_url,
      schedule_summary: `${amount} · ${clock.join(language === 'en' ? ', ' : '، ')}`,
      today_times: doses.filter((d) => d.assignment_id === a.id).map((d) => d.scheduled_at),
    };
  });
}

/** `date` is the clinic's day in `time_zone`, so the app can tell when the clinic's next day begins. */
async function summary(ctx: AppContext, patient: Patient, now: Date, language: Lang) {
  const { date, doses } = await todaysDoses(ctx, patient.id, now);
  // Kept in the same order as `doses`, because an index found here is used to pick the dose below.
  const statuses = doses.map((d) => doseStatus(d, now, ctx.settings.overdueAfterHours));
  // Doses come earliest first, so the first pending one is the next to take.
  const nextIndex = statuses.indexOf('pending');
  const next = nextIndex >= 0 ? doses[nextIndex] : undefined;
  // Overdue doses are in the total only, so `taken` and `pending` need not add up to it. A review
  // dated today still counts as ahead; the dates are compared as text, which works for YYYY-MM-DD.
  return {
    date,
    time_zone: ctx.settings.clinicTimeZone,
    today: {
      total: doses.length,
      taken: statuses.filter((s) => s === 'taken').length,
      pending: statuses.filter((s) => s === 'pending').length,
    },
    next_dose: next ? { id: next.id, scheduled_at: next.scheduled_at, supplement_name: language === 'en' ? next.name_en : next.name_ar } : null,
    supplements: await planSupplements(ctx, patient.id, doses, language),
    pending_followup: patient.next_review_on !== null && patient.next_review_on >= date,
  };
}

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/home', { schema: { querystring: noQuery } }, async (request, reply) => {
    // Read once, so the day and the statuses are judged at the same instant even around midnight.
    const now = ctx.clock.now();
    const patient = await linkedPatient(ctx.db, request.customerId);
    // A customer without a patient gets the same shape with empty values, so the client needs no
    // special case.
    if (!patient) {
      return ok(reply, {
        date: clinicDate(now, ctx.settings.clinicTimeZone),
        time_zone: ctx.settings.clinicTimeZone,
        today: { total: 0, taken: 0, pending: 0 },
        next_dose: null,
        supplements: [],
        pending_followup: false,
      });
    }
    return ok(reply, await summary(ctx, patient, now, lang(request)));
  });
}
