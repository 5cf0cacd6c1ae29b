import { z } from 'zod';
import { jsonInteger, jsonNumber, jsonText, orNone, withDefault } from './json.ts';

/** A category chip of the storefront. */
export class ShopCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Throws a `ZodError` when `json` is not a valid category object. */
  static fromJson(json: unknown): ShopCategory {
    return shopCategorySchema.parse(json);
  }
}

export const shopCategorySchema = z
  .object({
    id: jsonInteger,
    name: withDefault(jsonText, ''),
    // Unused by the app, but checked like every other member.
    slug: orNone(jsonText),
    products_count: orNone(jsonNumber),
  })
  .transform((json) => new ShopCategory(json.id, json.name));
