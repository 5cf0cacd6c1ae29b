import { z } from 'zod/mini';
import { jsonInteger, jsonNumber, jsonText, orNone, recordOf, withDefault } from './json.ts';

export const shopCategorySchema = recordOf(
  {
    id: jsonInteger,
    name: withDefault(jsonText, ''),
    // Unused by the app, but checked like every other member.
    slug: orNone(jsonText),
    products_count: orNone(jsonNumber),
  },
  (json) => ({ id: json.id, name: json.name }),
);

/** A category chip of the storefront. */
export type ShopCategory = z.output<typeof shopCategorySchema>;

export const ShopCategory = {
  /** Throws a `ZodError` when `json` is not a valid category object. */
  fromJson: (json: unknown): ShopCategory => shopCategorySchema.parse(json),
};
