import { z } from 'zod';

/**
 * Building blocks for the strict readers of server records. A member that is absent and one that
 * is null are treated alike; a member of the wrong JSON type is never converted, it fails the
 * whole parse (a `ZodError`), which the calling holder treats like a failed request.
 */

/** A decoded JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent or null gives `fallback`; anything else must match `schema`. */
export function withDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return schema.nullish().transform((value): z.output<T> => value ?? fallback);
}

/** Absent or null gives `undefined`; anything else must match `schema`. */
export function orNone<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);
}

/**
 * A JSON integer. Decoded JSON cannot tell 7 from 7.0, so any number without a fraction passes;
 * 7.5 fails.
 */
export const jsonInteger = z.number().int();

/** Any JSON number, truncated toward zero (4.7 gives 4, -4.7 gives -4). */
export const truncatedInteger = z.number().transform((value) => Math.trunc(value) || 0);

/** Any JSON number, kept as it is. */
export const jsonNumber = z.number();

export const jsonText = z.string();

export const jsonBoolean = z.boolean();

/** A list of records: absent or null gives an empty list; every element must pass `element`. */
export function listOf<T extends z.ZodType>(element: T) {
  return withDefault(z.array(element), []);
}
