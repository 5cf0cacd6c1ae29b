import { z } from 'zod';
import {
  isJsonObject,
  jsonBoolean,
  jsonInteger,
  jsonNumber,
  jsonText,
  orNone,
  truncatedInteger,
  withDefault,
} from './json.ts';

export interface ProductFields {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly sizeLabel?: string;
  readonly blurb?: string;
  readonly price: number;
  /** A former price; shown struck through only when higher than `price`. */
  readonly compareAtPrice?: number;
  readonly currency: string;
  readonly imageUrl?: string;
  readonly rating: number;
  readonly reviewsCount: number;
  readonly inStock: boolean;
  readonly isBestseller: boolean;
  readonly isNew: boolean;
  readonly categoryId?: number;
  readonly categoryName?: string;
  /** Whether the signed-in customer has saved the product, as the server last said. */
  readonly isFavorite: boolean;
}

/** One product as the server sends it; cart and order lines embed it. */
export class Product implements ProductFields {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly sizeLabel?: string;
  readonly blurb?: string;
  readonly price: number;
  readonly compareAtPrice?: number;
  readonly currency: string;
  readonly imageUrl?: string;
  readonly rating: number;
  readonly reviewsCount: number;
  readonly inStock: boolean;
  readonly isBestseller: boolean;
  readonly isNew: boolean;
  readonly categoryId?: number;
  readonly categoryName?: string;
  readonly isFavorite: boolean;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.sizeLabel = fields.sizeLabel;
    this.blurb = fields.blurb;
    this.price = fields.price;
    this.compareAtPrice = fields.compareAtPrice;
    this.currency = fields.currency;
    this.imageUrl = fields.imageUrl;
    this.rating = fields.rating;
    this.reviewsCount = fields.reviewsCount;
    this.inStock = fields.inStock;
    this.isBestseller = fields.isBestseller;
    this.isNew = fields.isNew;
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.isFavorite = fields.isFavorite;
  }

  /** Throws a `ZodError` when `json` is not a valid product object. */
  static fromJson(json: unknown): Product {
    return productSchema.parse(json);
  }

  /** The one change the app makes to a product: its saved state. */
  copyWith(isFavorite: boolean): Product {
    return new Product({ ...this, isFavorite });
  }
}

// Only an object names a category; a bare string or number under "category" is ignored.
const categoryName = z
  .preprocess(
    (value) => (isJsonObject(value) ? value : undefined),
    z.object({ name: orNone(jsonText) }).optional(),
  )
  .transform((category) => category?.name);

/** The reader of one product object, for records that embed products. */
export const productSchema = z
  .object({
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
    category: categoryName,
    is_favorite: withDefault(jsonBoolean, false),
  })
  .transform(
    (json) =>
      new Product({
        id: json.id,
        name: json.name,
        description: json.description,
        sizeLabel: json.size_label,
        blurb: json.blurb,
        price: json.price,
        compareAtPrice: json.compare_at_price,
        currency: json.currency,
        imageUrl: json.image_url,
        rating: json.rating,
        reviewsCount: json.reviews_count,
        inStock: json.in_stock,
        isBestseller: json.is_bestseller,
        isNew: json.is_new,
        categoryId: json.category_id,
        categoryName: json.category,
        isFavorite: json.is_favorite,
      }),
  );

/** Reads a JSON list of product objects, keeping their order; throws a `ZodError` otherwise. */
export function productsFromJson(json: unknown): Product[] {
  return z.array(productSchema).parse(json);
}

/**
 * `products` with every product of id `productId` given the new saved state; the others stay the
 * same objects, in the same order.
 */
export function withFavorite(
  products: readonly Product[],
  productId: number,
  isFavorite: boolean,
): Product[] {
  return products.map((product) => (product.id === productId ? product.copyWith(isFavorite) : product));
}
