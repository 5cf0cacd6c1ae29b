import { z } from 'zod';
import { jsonInteger, jsonText, orNone } from './json.ts';

export interface PatientFields {
  readonly id: number;
  readonly code: string;
  readonly fullName: string;
  readonly phone?: string;
  readonly city?: string;
  readonly condition?: string;
  readonly status: string;
  readonly locale: string;
}

/** The clinic patient linked to a customer account. */
export class Patient implements PatientFields {
  readonly id: number;
  readonly code: string;
  readonly fullName: string;
  readonly phone?: string;
  readonly city?: string;
  readonly condition?: string;
  readonly status: string;
  readonly locale: string;

  constructor(fields: PatientFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.city = fields.city;
    this.condition = fields.condition;
    this.status = fields.status;
    this.locale = fields.locale;
  }

  /** Throws a `ZodError` when `json` is not a valid patient object. */
  static fromJson(json: unknown): Patient {
    return patientSchema.parse(json);
  }

  /** The server's shape again, keys in the server's order, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      code: this.code,
      full_name: this.fullName,
      phone: this.phone ?? null,
      city: this.city ?? null,
      condition: this.condition ?? null,
      status: this.status,
      locale: this.locale,
    };
  }
}

/** The reader of one patient object, for records that embed it. */
export const patientSchema = z
  .object({
    id: jsonInteger,
    code: jsonText,
    full_name: jsonText,
    phone: orNone(jsonText),
    city: orNone(jsonText),
    condition: orNone(jsonText),
    status: jsonText,
    locale: jsonText,
  })
  .transform(
    (json) =>
      new Patient({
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
