import { z } from 'zod';
import { isJsonObject, jsonBoolean, jsonInteger, jsonText, orNone, truncatedInteger, withDefault } from './json.ts';
import { Patient, patientSchema } from './patient.ts';

export interface CustomerFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone?: string;
  /** The language the server keeps for the customer. */
  readonly locale: string;
  readonly avatarUrl?: string;
  readonly points: number;
  readonly emailVerified?: boolean;
  readonly marketingOptIn?: boolean;
  readonly isPatient: boolean;
  readonly patient?: Patient;
  readonly preferredBranchId?: number;
}

/** The signed-in customer's account as the server sends it. */
export class Customer implements CustomerFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone?: string;
  readonly locale: string;
  readonly avatarUrl?: string;
  readonly points: number;
  readonly emailVerified?: boolean;
  readonly marketingOptIn?: boolean;
  readonly isPatient: boolean;
  readonly patient?: Patient;
  readonly preferredBranchId?: number;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.locale = fields.locale;
    this.avatarUrl = fields.avatarUrl;
    this.points = fields.points;
    this.emailVerified = fields.emailVerified;
    this.marketingOptIn = fields.marketingOptIn;
    this.isPatient = fields.isPatient;
    this.patient = fields.patient;
    this.preferredBranchId = fields.preferredBranchId;
  }

  /** Throws a `ZodError` when `json` is not a valid customer object. */
  static fromJson(json: unknown): Customer {
    return customerSchema.parse(json);
  }
}

// Anything but an object under "patient" means no linked patient; an object must be a valid one.
const linkedPatient = z.preprocess(
  (value) => (isJsonObject(value) ? value : undefined),
  patientSchema.optional(),
);

const customerSchema = z
  .object({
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
    patient: linkedPatient,
    preferred_branch_id: orNone(truncatedInteger),
  })
  .transform(
    (json) =>
      new Customer({
        id: json.id,
        name: json.name,
        email: json.email,
        phone: json.phone,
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
