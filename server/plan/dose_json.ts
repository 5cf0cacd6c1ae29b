import type { Lang } from '../core/errors.ts';
import type { Settings } from '../core/settings.ts';
import { clinicDate } from './clinic_day.ts';
import type { DoseRow } from './dose_schedule.ts';

const HOUR_MS = 60 * 60 * 1000;

/** The status a dose shows: a pending dose turns "overdue" once `overdueAfterHours` have passed since its time. */
export function doseStatus(dose: Pick<DoseRow, 'status' | 'scheduled_at'>, now: Date, overdueAfterHours: number): string {
  if (dose.status !== 'pending') return dose.status;
  return now.getTime() >= Date.parse(dose.scheduled_at) + overdueAfterHours * HOUR_MS ? 'overdue' : 'pending';
}

/** What the app shows of a supplement's amount and instructions, as one line. */
export const instructionsText = (dose: DoseRow, lang: Lang): string =>
  lang === 'en' ? `${dose.dose_en} · ${dose.instructions_en}` : `${dose.dose_ar} · ${dose.instructions_ar}`;

/**
 * The first clinic day from today on whose list holds the dose: its plan's day or the day it was
 * moved to, whichever comes first. Lets a client split an answer of several days by day.
 */
export function listDay(dose: Pick<DoseRow, 'day' | 'scheduled_at'>, now: Date, timeZone: string): string {
  const today = clinicDate(now, timeZone);
  const days = [dose.day, clinicDate(new Date(dose.scheduled_at), timeZone)].filter((d) => d >= today).sort();
  return days[0] ?? dose.day;
}

type DoseSettings = Pick<Settings, 'overdueAfterHours' | 'clinicTimeZone'>;

export function doseJson(dose: DoseRow, lang: Lang, now: Date, settings: DoseSettings) {
  return {
    id: dose.id,
    assignment_id: dose.assignment_id,
    scheduled_at: dose.scheduled_at,
    slot_at: dose.slot_at,
    status: doseStatus(dose, now, settings.overdueAfterHours),
    day: listDay(dose, now, settings.clinicTimeZone),
    taken_at: dose.taken_at,
    was_rescheduled: dose.was_rescheduled === 1,
    supplement_name: lang === 'en' ? dose.name_en : dose.name_ar,
    supplement_image_url: dose.image_url,
    instructions: instructionsText(dose, lang),
  };
}
