import { z } from 'zod/mini';
import { jsonNumber, jsonText, listOf, orNone, recordOf, truncatedInteger, withDefault } from './json.ts';
import { productSchema } from './product.ts';
import { shopCategorySchema } from './category.ts';

// The product lists share one reader: null gives an empty list, a list gives its products.
const products = listOf(productSchema);

const storefrontSchema = recordOf(
  {
    greeting_name: orNone(jsonText),
    bestsellers: products,
    bestsellers_total: withDefault(truncatedInteger, 0),
    categories: listOf(shopCategorySchema),
    new_arrivals: products,
    available: products,
    refills: products,
    // Checked but not kept: the cart badge reads the cart itself.
    cart_count: orNone(jsonNumber),
  },
  (json) => ({
    greetingName: json.greeting_name,
    /** The hero carousel. */
    bestsellers: json.bestsellers,
    bestsellersTotal: json.bestsellers_total,
    categories: json.categories,
    newArrivals: json.new_arrivals,
    available: json.available,
    /** The "Time to restock" list. */
    refills: json.refills,
  }),
);

/** Everything the shop home tab shows, in one answer. */
export type Storefront = z.output<typeof storefrontSchema>;

export const Storefront = {
  /** Throws a `ZodError` when `json` is not a valid storefront object. */
  fromJson: (json: unknown): Storefront => storefrontSchema.parse(json),
};
