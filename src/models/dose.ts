import { z } from 'zod/mini';
import { jsonBoolean, jsonInteger, jsonText, orNone, recordOf, withDefault } from './json.ts';

/** The reader of one dose object. */
export const doseSchema = recordOf(
  {
    id: jsonInteger,
    assignment_id: orNone(jsonInteger),
    scheduled_at: jsonText,
    slot_at: orNone(jsonText),
    status: jsonText,
    taken_at: orNone(jsonText),
    was_rescheduled: withDefault(jsonBoolean, false),
    supplement_name: orNone(jsonText),
    supplement_image_url: orNone(jsonText),
    instructions: orNone(jsonText),
  },
  (json) => ({
    /** Names the dose in the dose endpoints, and is the id and payload of its reminder. */
    id: json.id,
    assignmentId: json.assignment_id,
    /** ISO-8601, kept as the server wrote it; see `Dose.scheduledAtLocal`. */
    scheduledAt: json.scheduled_at,
    slotAt: json.slot_at,
    /** "pending", "taken", "skipped" or "overdue"; any other value shows as pending. */
    status: json.status,
    takenAt: json.taken_at,
    wasRescheduled: json.was_rescheduled,
    supplementName: json.supplement_name,
    supplementImageUrl: json.supplement_image_url,
    instructions: json.instructions,
  }),
);

/** One scheduled intake of one supplement today. */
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
  /** Throws a `ZodError` when `json` is not a valid dose object. */
  fromJson: (json: unknown): Dose => doseSchema.parse(json),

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

/** Reads a JSON list of dose objects, keeping the server's order; throws otherwise. */
export function dosesFromJson(json: unknown): readonly Dose[] {
  return z.array(doseSchema).parse(json);
}
