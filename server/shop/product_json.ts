/**
 * The one JSON shape of a product, shared by every answer that shows products (shop lists,
 * cart lines, order lines). Build rows with `productQuery`/`loadProductRows`, then:
 *
 *   const view = productView(ctx, request);
 *   rows.map(view.json)
 *
 * or, for lines that refer to products by id, `productsById(ctx, request, ids)`.
 */
import type { FastifyRequest } from 'fastify';
import { lang, type AppContext } from '../core/context.ts';
import type { Lang } from '../core/errors.ts';
import { BESTSELLER_MIN_SALES, loadProductRows, type ProductRow, type Viewer } from './product_rows.ts';

export interface ProductJson {
  id: number;
  name: string;
  description: string;
  size_label: string;
  blurb: string;
  price: number;
  compare_at_price: number | null;
  currency: string;
  image_url: string;
  rating: number;
  reviews_count: number;
  in_stock: boolean;
  is_bestseller: boolean;
  is_new: boolean;
  category_id: number;
  category: { id: number; name: string; slug: string };
  is_favorite: boolean;
}

/** Where the picture of a product is served, below the server's public origin. */
export const productImagePath = (id: number): string => `/api/v1/images/products/${id}.png`;

/** One product in `lang`, its image under `baseUrl` (an origin such as "http://127.0.0.1:8080"). */
export function productJson(row: ProductRow, language: Lang, baseUrl: string): ProductJson {
  const en = language === 'en';
  return {
    id: row.id,
    name: en ? row.name_en : row.name_ar,
    description: en ? row.description_en : row.description_ar,
    size_label: en ? row.size_label_en : row.size_label_ar,
    blurb: en ? row.blurb_en : row.blurb_ar,
    price: row.price,
    compare_at_price: row.compare_at_price,
    currency: row.currency,
    image_url: baseUrl + productImagePath(row.id),
    rating: row.rating,
    reviews_count: row.reviews_count,
    in_stock: row.stock_quantity > 0,
    is_bestseller: row.sales_count >= BESTSELLER_MIN_SALES,
    is_new: Boolean(row.is_new),
    category_id: row.category_id,
    category: { id: row.category_id, name: en ? row.category_name_en : row.category_name_ar, slug: row.category_slug },
    is_favorite: row.favorited_at !== null,
  };
}

export interface ProductView {
  viewer: Viewer;
  json: (row: ProductRow) => ProductJson;
}

/** The request's viewer (caller and now) and a serializer in its language, with images on the public origin. */
export function productView(ctx: AppContext, request: FastifyRequest): ProductView {
  const language = lang(request);
  // Never from the Host header: a forged one would be copied into every answer.
  const baseUrl = ctx.publicUrl();
  return {
    viewer: { customerId: request.customerId, now: ctx.clock.now() },
    json: (row) => productJson(row, language, baseUrl),
  };
}

/** The products behind lines that refer to them by id, as the request's caller sees them. */
export async function productsById(ctx: AppContext, request: FastifyRequest, ids: readonly number[]): Promise<Map<number, ProductJson>> {
  const view = productView(ctx, request);
  const rows = await loadProductRows(ctx.db, view.viewer, ids);
  return new Map([...rows].map(([id, row]) => [id, view.json(row)]));
}
