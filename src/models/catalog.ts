import { z } from 'zod/mini';
import { jsonText, listOf, orNone, recordOf, truncatedInteger, withDefault } from './json.ts';
import { productSchema } from './product.ts';

const catalogGroupSchema = recordOf(
  {
    id: orNone(truncatedInteger),
    name: withDefault(jsonText, ''),
    slug: withDefault(jsonText, ''),
    products_count: withDefault(truncatedInteger, 0),
    products: listOf(productSchema),
  },
  (json) => ({
    /** Unlike product and category ids, a group id may be missing or fractional (truncated). */
    id: json.id,
    name: json.name,
    slug: json.slug,
    productsCount: json.products_count,
    products: json.products,
  }),
);

/** One category of the catalogue with its products. */
export type CatalogGroup = z.output<typeof catalogGroupSchema>;

export const CatalogGroup = {
  /** Throws a `ZodError` when `json` is not a valid group object. */
  fromJson: (json: unknown): CatalogGroup => catalogGroupSchema.parse(json),
};

const catalogSchema = recordOf(
  {
    groups: listOf(catalogGroupSchema),
    products_total: withDefault(truncatedInteger, 0),
  },
  (json) => ({ groups: json.groups, productsTotal: json.products_total }),
);

/** The whole catalogue grouped by category, in server order. */
export type Catalog = z.output<typeof catalogSchema>;

export const Catalog = {
  /** Throws a `ZodError` when `json` is not a valid catalogue object. */
  fromJson: (json: unknown): Catalog => catalogSchema.parse(json),

  empty: catalogSchema.parse({}),
};
