import { z } from 'zod/mini';
import {
  jsonBoolean,
  jsonInteger,
  jsonNumber,
  jsonText,
  objectOrNone,
  orNone,
  recordOf,
  truncatedInteger,
  withDefault,
} from './json.ts';

/** The reader of one product object, for records that embed products. */
export const productSchema = recordOf(
  {
    id: jsonInteger,
    name: withDefault(jsonText, ''),
    description: orNone(jsonText),
    size_label: orNone(jsonText),
    blurb: orNone(jsonText),
    price: withDefault(jsonNumber, 0),
    compare_at_price: orNone(jsonNumber),
    currency: withDefault(jsonText, 'IQD'),
    image_url: orNone(jsonText),
    rating: withDefault(jsonNumber, 0),
    reviews_count: withDefault(truncatedInteger, 0),
    in_stock: withDefault(jsonBoolean, true),
    is_bestseller: withDefault(jsonBoolean, false),
    is_new: withDefault(jsonBoolean, false),
    category_id: orNone(truncatedInteger),
    // Only an object names a category; a bare string or number under "category" is ignored.
    category: objectOrNone(z.object({ name: orNone(jsonText) })),
    is_favorite: withDefault(jsonBoolean, false),
  },
  (json) => ({
    id: json.id,
    name: json.name,
    description: json.description,
    sizeLabel: json.size_label,
    blurb: json.blurb,
    price: json.price,
    /** A former price; shown struck through only when higher than `price`. */
    compareAtPrice: json.compare_at_price,
    currency: json.currency,
    imageUrl: json.image_url,
    rating: json.rating,
    reviewsCount: json.reviews_count,
    inStock: json.in_stock,
    isBestseller: json.is_bestseller,
    isNew: json.is_new,
    categoryId: json.category_id,
    categoryName: json.category?.name,
    /** Whether the signed-in customer has saved the product, as the server last said. */
    isFavorite: json.is_favorite,
  }),
);

/** One product as the server sends it; cart and order lines embed it. */
export type Product = z.output<typeof productSchema>;

export const Product = {
  /** Throws a `ZodError` when `json` is not a valid product object. */
  fromJson: (json: unknown): Product => productSchema.parse(json),

  /** The one change the app makes to a product: its saved state. */
  withSaved: (product: Product, isFavorite: boolean): Product => ({ ...product, isFavorite }),
};

/** Reads a JSON list of product objects, keeping their order; throws a `ZodError` otherwise. */
export function productsFromJson(json: unknown): readonly Product[] {
  return z.array(productSchema).parse(json);
}
