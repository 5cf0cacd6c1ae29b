import { z } from 'zod/mini';
import { jsonInteger, jsonNumber, jsonText, listOf, orNone, recordOf, withDefault } from './json.ts';

const branchPhoneSchema = recordOf(
  {
    // Required, though the app never shows it.
    id: jsonInteger,
    number: withDefault(jsonText, ''),
    label: orNone(jsonText),
  },
  (json) => ({ number: json.number, label: json.label }),
);

/** One telephone number of a branch. */
export type BranchPhone = z.output<typeof branchPhoneSchema>;

export const BranchPhone = {
  /** Throws a `ZodError` when `json` is not a valid phone object. */
  fromJson: (json: unknown): BranchPhone => branchPhoneSchema.parse(json),
};

const branchSocialSchema = recordOf(
  {
    id: jsonInteger,
    platform: withDefault(jsonText, ''),
    handle: withDefault(jsonText, ''),
    // Checked but not kept: accounts are shown, never opened.
    url: orNone(jsonText),
  },
  (json) => ({ platform: json.platform, handle: json.handle }),
);

/** One social account of a branch, shown as its handle. */
export type BranchSocial = z.output<typeof branchSocialSchema>;

export const BranchSocial = {
  /** Throws a `ZodError` when `json` is not a valid social account object. */
  fromJson: (json: unknown): BranchSocial => branchSocialSchema.parse(json),
};

const branchSchema = recordOf(
  {
    id: jsonInteger,
    name: withDefault(jsonText, ''),
    tag: orNone(jsonText),
    address: withDefault(jsonText, ''),
    hours: orNone(jsonText),
    note: orNone(jsonText),
    // Checked but not kept: the server measures the distances itself.
    lat: orNone(jsonNumber),
    lng: orNone(jsonNumber),
    distance_km: orNone(jsonNumber),
    phones: listOf(branchPhoneSchema),
    socials: listOf(branchSocialSchema),
  },
  (json) => ({
    /** Compared with the customer's preferred branch. */
    id: json.id,
    name: json.name,
    tag: json.tag,
    address: json.address,
    /** Opening hours as free text. */
    hours: json.hours,
    note: json.note,
    /** Kilometres from the customer, as the server measured them; absent when it knows no location. */
    distanceKm: json.distance_km,
    phones: json.phones,
    socials: json.socials,
  }),
);

/** One of the business's branches. */
export type Branch = z.output<typeof branchSchema>;

export const Branch = {
  /** Throws a `ZodError` when `json` is not a valid branch object. */
  fromJson: (json: unknown): Branch => branchSchema.parse(json),
};

/** Reads a JSON list of branch objects, keeping their order; throws a `ZodError` otherwise. */
export function branchesFromJson(json: unknown): readonly Branch[] {
  return z.array(branchSchema).parse(json);
}
