import { z } from 'zod/mini';
import { jsonInteger, jsonText, orNone, recordOf } from './json.ts';

/** The reader of one patient object, for records that embed it. */
export const patientSchema = recordOf(
  {
    id: jsonInteger,
    code: jsonText,
    full_name: jsonText,
    phone: orNone(jsonText),
    city: orNone(jsonText),
    condition: orNone(jsonText),
    status: jsonText,
    locale: jsonText,
  },
  (json) => ({
    id: json.id,
    code: json.code,
    fullName: json.full_name,
    phone: json.phone,
    city: json.city,
    condition: json.condition,
    status: json.status,
    locale: json.locale,
  }),
);

/** The clinic patient linked to a customer account. */
export type Patient = z.output<typeof patientSchema>;

export const Patient = {
  /** Throws a `ZodError` when `json` is not a valid patient object. */
  fromJson: (json: unknown): Patient => patientSchema.parse(json),
};
