import { z } from 'zod/mini';

/**
 * Building blocks for the strict readers of server records. A member that is absent and one that
 * is null are treated alike; a member of the wrong JSON type is never converted, it fails the
 * whole parse (a `ZodError`), which the calling holder treats like a failed request.
 *
 * A record is written once, as its reader, and its type is the reader's output:
 *
 * ```ts
 * export const doseSchema = recordOf(
 *   { id: jsonInteger, taken_at: orNone(jsonText) },
 *   (json) => ({ id: json.id, takenAt: json.taken_at }),
 * );
 * export type Dose = z.output<typeof doseSchema>;
 * export const Dose = { fromJson: (json: unknown): Dose => doseSchema.parse(json) };
 * ```
 */

/** A decoded JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reader of one record: `members` checks the JSON object's members under their wire names
 * (members it does not name are ignored), and `build` gives the record the app's names. The
 * record is read-only; a change makes a new record with `{ ...record, member }`.
 */
export function recordOf<const Members extends z.core.$ZodLooseShape, Built extends object>(
  members: Members,
  build: (json: z.output<z.ZodMiniObject<Members>>) => Built,
) {
  return z.pipe(
    z.object(members),
    z.transform((json: z.output<z.ZodMiniObject<Members>>): Readonly<Built> => build(json)),
  );
}

/** Absent or null gives `fallback`; anything else must match `schema`. */
export function withDefault<T extends z.ZodMiniType>(schema: T, fallback: z.output<T>) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<T> | null | undefined): z.output<T> => value ?? fallback),
  );
}

/** Absent or null gives `undefined`; anything else must match `schema`. */
export function orNone<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<T> | null | undefined): z.output<T> | undefined => value ?? undefined),
  );
}

/** Anything but a JSON object (a text, a number, a list) gives `undefined`; an object must match `schema`. */
export function objectOrNone<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.transform((value: unknown): unknown => (isJsonObject(value) ? value : undefined)),
    z.optional(schema),
  );
}

/** A list of records: absent or null gives an empty list; every element must pass `element`. */
export function listOf<T extends z.ZodMiniType>(element: T) {
  return z.pipe(
    z.nullish(z.array(element)),
    z.transform((value: z.output<T>[] | null | undefined): readonly z.output<T>[] => value ?? []),
  );
}

/**
 * A JSON integer. Decoded JSON cannot tell 7 from 7.0, so any number without a fraction passes;
 * 7.5 fails.
 */
export const jsonInteger = z.int();

/** Any JSON number, truncated toward zero (4.7 gives 4, -4.7 gives -4). */
export const truncatedInteger = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value) || 0),
);

/** Any JSON number, kept as it is. */
export const jsonNumber = z.number();

export const jsonText = z.string();

export const jsonBoolean = z.boolean();
