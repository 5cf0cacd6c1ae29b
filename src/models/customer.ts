import { z } from 'zod/mini';
import {
  jsonBoolean,
  jsonInteger,
  jsonText,
  objectOrNone,
  orNone,
  recordOf,
  truncatedInteger,
  withDefault,
} from './json.ts';
import { patientSchema } from './patient.ts';

const customerSchema = recordOf(
  {
    id: jsonInteger,
    name: withDefault(jsonText, ''),
    email: withDefault(jsonText, ''),
    phone: orNone(jsonText),
    locale: withDefault(jsonText, 'ar'),
    avatar_url: orNone(jsonText),
    points: withDefault(truncatedInteger, 0),
    email_verified: orNone(jsonBoolean),
    marketing_opt_in: orNone(jsonBoolean),
    is_patient: withDefault(jsonBoolean, false),
    // Anything but an object means no linked patient; an object must be a valid one.
    patient: objectOrNone(patientSchema),
    preferred_branch_id: orNone(truncatedInteger),
  },
  (json) => ({
    id: json.id,
    name: json.name,
    email: json.email,
    phone: json.phone,
    /** The language the server keeps for the customer. */
    locale: json.locale,
    avatarUrl: json.avatar_url,
    points: json.points,
    emailVerified: json.email_verified,
    marketingOptIn: json.marketing_opt_in,
    isPatient: json.is_patient,
    patient: json.patient,
    preferredBranchId: json.preferred_branch_id,
  }),
);

/** The signed-in customer's account as the server sends it. */
export type Customer = z.output<typeof customerSchema>;

export const Customer = {
  /** Throws a `ZodError` when `json` is not a valid customer object. */
  fromJson: (json: unknown): Customer => customerSchema.parse(json),
};
