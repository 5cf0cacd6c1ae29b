import type { Lang } from '../core/errors.ts';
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

export function doseJson(dose: DoseRow, lang: Lang, now: Date, overdueAfterHours: number) {
  return {
    id: dose.id,
    assignment_id: dose.assignment_id,
    scheduled_at: dose.scheduled_at,
    slot_at: dose.slot_at,
    status: doseStatus(dose, now, overdueAfterHours),
    taken_at: dose.taken_at,
    was_rescheduled: dose.was_rescheduled === 1,
    supplement_name: lang === 'en' ? dose.name_en : dose.name_ar,
    supplement_image_url: dose.image_url,
    instructions: instructionsText(dose, lang),
  };
}
