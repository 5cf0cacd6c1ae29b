import { z } from 'zod';
import { jsonText, listOf, orNone, truncatedInteger, withDefault } from './json.ts';
import { productSchema, type Product } from './product.ts';

/** One category of the catalogue with its products. */
export class CatalogGroup {
  constructor(
    /** Unlike product and category ids, a group id may be missing or fractional (truncated). */
    readonly id: number | undefined,
    readonly name: string,
    readonly slug: string,
    readonly productsCount: number,
    readonly products: readonly Product[],
  ) {}

  /** Throws a `ZodError` when `json` is not a valid group object. */
  static fromJson(json: unknown): CatalogGroup {
    return catalogGroupSchema.parse(json);
  }

  withProducts(products: readonly Product[]): CatalogGroup {
    return new CatalogGroup(this.id, this.name, this.slug, this.productsCount, products);
  }
}

/** The whole catalogue grouped by category, in server order. */
export class Catalog {
  constructor(
    readonly groups: readonly CatalogGroup[],
    readonly productsTotal: number,
  ) {}

  static empty(): Catalog {
    return new Catalog([], 0);
  }

  /** Throws a `ZodError` when `json` is not a valid catalogue object. */
  static fromJson(json: unknown): Catalog {
    return catalogSchema.parse(json);
  }

  /** This catalogue with every group's products rewritten by `update`; the rest is kept. */
  mapProducts(update: (products: readonly Product[]) => readonly Product[]): Catalog {
    return new Catalog(
      this.groups.map((group) => group.withProducts(update(group.products))),
      this.productsTotal,
    );
  }
}

const catalogGroupSchema = z
  .object({
    id: orNone(truncatedInteger),
    name: withDefault(jsonText, ''),
    slug: withDefault(jsonText, ''),
    products_count: withDefault(truncatedInteger, 0),
    products: listOf(productSchema),
  })
  .transform((json) => new CatalogGroup(json.id, json.name, json.slug, json.products_count, json.products));

const catalogSchema = z
  .object({
    groups: listOf(catalogGroupSchema),
    products_total: withDefault(truncatedInteger, 0),
  })
  .transform((json) => new Catalog(json.groups, json.products_total));
