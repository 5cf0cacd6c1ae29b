import { z } from 'zod/mini';
import type { Dose } from './dose.ts';
import { jsonBoolean, jsonInteger, jsonText, orNone, recordOf, withDefault } from './json.ts';

/** The reader of one dose object; its output is `Dose`. */
export const doseSchema = recordOf(
  {
    id: jsonInteger,
    assignment_id: orNone(jsonInteger),
    scheduled_at: jsonText,
    slot_at: orNone(jsonText),
    status: jsonText,
    day: orNone(jsonText),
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
    /**
     * The clinic day ("YYYY-MM-DD") whose list holds the dose, when the answer spans several days;
     * a dose without one belongs to the first day.
     */
    day: json.day,
    takenAt: json.taken_at,
    wasRescheduled: json.was_rescheduled,
    supplementName: json.supplement_name,
    supplementImageUrl: json.supplement_image_url,
    instructions: json.instructions,
  }),
);

/** Throws a `ZodError` when `json` is not a valid dose object. */
export function doseFromJson(json: unknown): Dose {
  return doseSchema.parse(json);
}

type DoseJson = z.input<typeof doseSchema>;

/**
 * A dose as the server writes it, so a kept copy reads back through `doseFromJson`. Every member
 * of the reader is named, so one added there cannot be left out here.
 */
export function doseToJson(dose: Dose): { [K in keyof Required<DoseJson>]: DoseJson[K] } {
  return {
    id: dose.id,
    assignment_id: dose.assignmentId,
    scheduled_at: dose.scheduledAt,
    slot_at: dose.slotAt,
    status: dose.status,
    day: dose.day,
    taken_at: dose.takenAt,
    was_rescheduled: dose.wasRescheduled,
    supplement_name: dose.supplementName,
    supplement_image_url: dose.supplementImageUrl,
    instructions: dose.instructions,
  };
}

/** Reads a JSON list of dose objects, keeping the server's order; throws otherwise. */
export function dosesFromJson(json: unknown): readonly Dose[] {
  return z.array(doseSchema).parse(json);
}
