import { z } from 'zod';
import { listOf, orNone, jsonText, truncatedInteger, withDefault } from './json.ts';
import { productSchema, type Product } from './product.ts';
import { shopCategorySchema, type ShopCategory } from './category.ts';

export interface StorefrontFields {
  readonly greetingName?: string;
  /** The hero carousel. */
  readonly bestsellers: readonly Product[];
  readonly bestsellersTotal: number;
  readonly categories: readonly ShopCategory[];
  readonly newArrivals: readonly Product[];
  readonly available: readonly Product[];
  /** The "Time to restock" list. */
  readonly refills: readonly Product[];
  /** Kept but not shown: the cart badge reads the cart itself. */
  readonly cartCount: number;
}

/** Everything the shop home tab shows, in one answer. */
export class Storefront implements StorefrontFields {
  readonly greetingName?: string;
  readonly bestsellers: readonly Product[];
  readonly bestsellersTotal: number;
  readonly categories: readonly ShopCategory[];
  readonly newArrivals: readonly Product[];
  readonly available: readonly Product[];
  readonly refills: readonly Product[];
  readonly cartCount: number;

  constructor(fields: StorefrontFields) {
    this.greetingName = fields.greetingName;
    this.bestsellers = fields.bestsellers;
    this.bestsellersTotal = fields.bestsellersTotal;
    this.categories = fields.categories;
    this.newArrivals = fields.newArrivals;
    this.available = fields.available;
    this.refills = fields.refills;
    this.cartCount = fields.cartCount;
  }

  /** Throws a `ZodError` when `json` is not a valid storefront object. */
  static fromJson(json: unknown): Storefront {
    return storefrontSchema.parse(json);
  }

  /** This storefront with every product list rewritten by `update`; the rest is kept. */
  mapProducts(update: (products: readonly Product[]) => readonly Product[]): Storefront {
    return new Storefront({
      ...this,
      bestsellers: update(this.bestsellers),
      newArrivals: update(this.newArrivals),
      available: update(this.available),
      refills: update(this.refills),
    });
  }
}

// The five product lists share one reader: null gives an empty list, a list gives its products.
const _products = listOf(productSchema);

const storefrontSchema = z
  .object({
    greeting_name: orNone(jsonText),
    bestsellers: _products,
    bestsellers_total: withDefault(truncatedInteger, 0),
    categories: listOf(shopCategorySchema),
    new_arrivals: _products,
    available: _products,
    refills: _products,
    cart_count: withDefault(truncatedInteger, 0),
  })
  .transform(
    (json) =>
      new Storefront({
        greetingName: json.greeting_name,
        bestsellers: json.bestsellers,
        bestsellersTotal: json.bestsellers_total,
        categories: json.categories,
        newArrivals: json.new_arrivals,
        available: json.available,
        refills: json.refills,
        cartCount: json.cart_count,
      }),
  );
