/*
 * Sets up rows and requests for API tests that run against a server in the same process. A test
 * creates a shopper and the products it needs directly in the database, then passes the shopper to
 * call, which sends the session token with each request. The product counter is shared by every
 * test that uses the same loaded module.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashToken, newToken } from '../core/auth.ts';
import type { Server } from '../server.ts';

export interface Shopper {
  id: number;
  headers: Record<string, string>;
}

/** A customer with a live session, written straight to the tables: the cart tests need no sign-up. */
export async function shopper(server: Server, name = 'Noor Hasan'): Promise<Shopper> {
  const db = server.ctx.db;
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`;
  const { id } = await db
    .insertInto('customers')
    .values({
      name,
      email,
      email_key: email,
      password_hash: 'unused',
      phone: '07701234567',
      locale: 'en',
      points: 0,
      email_verified: 1,
      marketing_opt_in: 0,
      preferred_branch_id: null,
      latitude: null,
      longitude: null,
      created_at: '2026-01-01T00:00:00Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The table gets just the hash, while the plain token goes into the returned headers. It can't
  // be read back from the database later.
  const token = newToken();
  const now = server.ctx.clock.now().toISOString();
  await db
    .insertInto('sessions')
    .values({ customer_id: id, token_hash: hashToken(token), device_name: 'test', created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return { id, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' } };
}

let products = 0;

/** A product with a known price and stock, so the figures under test do not hang on the seeded catalogue. */
export async function product(server: Server, price: number, stock = 50): Promise<number> {
  const db = server.ctx.db;
  // The counter gives each product its own sku and names, such as TEST-1 and TEST-2. It is never
  // reset, so tests should use the returned id and not rely on a certain number.
  products += 1;
  // The product joins the category with the lowest id, so at least one category must exist or this
  // throws.
  const category = await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('products')
    .values({
      category_id: category.id,
      sku: `TEST-${products}`,
      name_ar: `منتج ${products}`,
      name_en: `Test herb ${products}`,
      size_label_ar: '100 غ',
      size_label_en: '100 g',
      blurb_ar: 'نبذة',
      blurb_en: 'Blurb',
      description_ar: 'وصف',
      description_en: 'Description',
      price,
      compare_at_price: null,
      currency: 'IQD',
      stock_quantity: stock,
      rating: 4.5,
      reviews_count: 3,
      sales_count: 0,
      color_primary: '#3E8760',
      color_secondary: '#E4EDE2',
      search_text: `test herb ${products}`,
      created_at: '2026-01-01T00:00:00Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Calls the API as `who`, in English unless told. */
export function call(
  server: Server,
  who: Shopper,
  method: InjectOptions['method'],
  url: string,
  payload?: object,
  language = 'en',
): Promise<LightMyRequestResponse> {
  // The language is set after the shopper's headers are spread, so it replaces their
  // accept-language. An error status still resolves to a response, which the test has to check
  // itself.
  return server.app.inject({ method, url: `/api/v1${url}`, headers: { ...who.headers, 'accept-language': language }, payload });
}
