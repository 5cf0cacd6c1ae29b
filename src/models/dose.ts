import type { z } from 'zod/mini';
import type { doseSchema } from './dose_reader.ts';

/**
 * One scheduled intake of one supplement today. Its reader (`dose_reader.ts`) comes with the plan's
 * code; what the reminders need of a dose at start-up is here, without the validation library.
 */
export type Dose = z.output<typeof doseSchema>;

// A date and time with no zone designator, which is read as local wall time.
const wallTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

function parseInstant(text: string): Date {
  const local = wallTime.exec(text);
  if (!local) return new Date(text);
  const [, year, month, day, hour, minute, second = '0', fraction = '0'] = local;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), ms);
}

export const Dose = {
  /**
   * The intake instant, computed on every call. "Z" or an offset names the instant; a text
   * without one is local wall time. An unreadable text gives an invalid date.
   */
  scheduledAtLocal: (dose: Dose): Date => parseInstant(dose.scheduledAt),

  isPending: (dose: Dose): boolean => dose.status === 'pending',

  isTaken: (dose: Dose): boolean => dose.status === 'taken',

  /** What screens show: a moved pending dose reads "rescheduled"; actions follow the raw status. */
  displayStatus: (dose: Dose): string => (dose.status === 'pending' && dose.wasRescheduled ? 'rescheduled' : dose.status),
};
