import type { AppContext } from '../core/context.ts';
import { clinicDate, clinicDayBounds, clinicInstant, nextDate } from './clinic_day.ts';

/** A dose with what is shown about its supplement. */
export interface DoseRow {
  id: number;
  assignment_id: number;
  slot_at: string;
  scheduled_at: string;
  status: string;
  taken_at: string | null;
  was_rescheduled: number;
  /** The clinic day the plan set the dose on. */
  day: string;
  name_ar: string;
  name_en: string;
  image_url: string | null;
  dose_ar: string;
  dose_en: string;
  instructions_ar: string;
  instructions_en: string;
}

/** Creates the patient's doses of a clinic day from the plan; doses that already exist are kept as they are. */
export async function generateDay(ctx: AppContext, patientId: number, date: string): Promise<void> {
  const slots = await ctx.db
    .selectFrom('plan_assignments as a')
    .innerJoin('assignment_times as t', 't.assignment_id', 'a.id')
    .select(['a.id as assignment_id', 't.time_of_day'])
    .where('a.patient_id', '=', patientId)
    .execute();
  if (slots.length === 0) return;
  const createdAt = ctx.clock.now().toISOString();
  const rows = slots.map((s) => {
    const at = clinicInstant(date, s.time_of_day, ctx.settings.clinicTimeZone).toISOString();
    return {
      patient_id: patientId,
      assignment_id: s.assignment_id,
      day: date,
      slot_at: at,
      scheduled_at: at,
      status: 'pending',
      taken_at: null,
      was_rescheduled: 0,
      created_at: createdAt,
    };
  });
  await ctx.db
    .insertInto('doses')
    .values(rows)
    .onConflict((oc) => oc.columns(['assignment_id', 'slot_at']).doNothing())
    .execute();
}

function doseQuery(ctx: AppContext) {
  return ctx.db
    .selectFrom('doses as d')
    .innerJoin('plan_assignments as a', 'a.id', 'd.assignment_id')
    .innerJoin('supplements as s', 's.id', 'a.supplement_id')
    .select([
      'd.id',
      'd.assignment_id',
      'd.slot_at',
      'd.scheduled_at',
      'd.status',
      'd.taken_at',
      'd.was_rescheduled',
      'd.day',
      's.name_ar',
      's.name_en',
      's.image_url',
      'a.dose_ar',
      'a.dose_en',
      'a.instructions_ar',
      'a.instructions_en',
    ]);
}

/**
 * The patient's doses of the clinic's current day and the `days - 1` days after it, generated
 * first if needed: those planned for these days (even when moved to another day) and those moved
 * into them, earliest first. `date` is today's clinic date.
 */
export async function todaysDoses(ctx: AppContext, patientId: number, now: Date, days = 1): Promise<{ date: string; doses: DoseRow[] }> {
  const zone = ctx.settings.clinicTimeZone;
  const date = clinicDate(now, zone);
  const dates = [date];
  while (dates.length < days) dates.push(nextDate(dates.at(-1) ?? date));
  for (const day of dates) await generateDay(ctx, patientId, day);
  const start = clinicDayBounds(date, zone).start;
  const end = clinicDayBounds(dates.at(-1) ?? date, zone).end;
  const doses = await doseQuery(ctx)
    .where('d.patient_id', '=', patientId)
    .where((eb) =>
      eb.or([
        eb('d.day', 'in', dates),
        eb.and([eb('d.scheduled_at', '>=', start.toISOString()), eb('d.scheduled_at', '<', end.toISOString())]),
      ]),
    )
    .orderBy('d.scheduled_at')
    .orderBy('d.id')
    .execute();
  return { date, doses };
}

/** One dose of the patient, or undefined when it does not exist or belongs to someone else. */
export function findDose(ctx: AppContext, patientId: number, doseId: number): Promise<DoseRow | undefined> {
  return doseQuery(ctx).where('d.id', '=', doseId).where('d.patient_id', '=', patientId).executeTakeFirst();
}
