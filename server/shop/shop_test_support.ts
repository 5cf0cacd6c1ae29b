import { expect } from 'vitest';
import type { Server } from '../server.ts';
import type { ProductJson } from './product_json.ts';

export type Headers = Record<string, string>;

/** GETs an API path and returns the status with the parsed body. */
export async function get(server: Server, path: string, headers: Headers = { 'accept-language': 'en' }) {
  const res = await server.app.inject({ method: 'GET', url: `/api/v1${path}`, headers });
  return { status: res.statusCode, body: res.json() };
}

/** The id of a seeded product, found by its SKU. */
export async function productId(server: Server, sku: string): Promise<number> {
  const row = await server.ctx.db.selectFrom('products').select('id').where('sku', '=', sku).executeTakeFirstOrThrow();
  return row.id;
}

/** Fails unless `product` carries every member the app reads, with the JSON type it expects. */
export function expectProductShape(product: ProductJson): void {
  expect(product).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    description: expect.any(String),
    size_label: expect.any(String),
    blurb: expect.any(String),
    price: expect.any(Number),
    compare_at_price: product.compare_at_price === null ? null : expect.any(Number),
    currency: 'IQD',
    image_url: expect.stringMatching(/^https?:\/\/.+\/api\/v1\/images\/products\/\d+\.png$/),
    rating: expect.any(Number),
    reviews_count: expect.any(Number),
    in_stock: expect.any(Boolean),
    is_bestseller: expect.any(Boolean),
    is_new: expect.any(Boolean),
    category_id: expect.any(Number),
    category: { id: product.category_id, name: expect.any(String), slug: expect.any(String) },
    is_favorite: expect.any(Boolean),
  });
  expect(Number.isInteger(product.id)).toBe(true);
}
