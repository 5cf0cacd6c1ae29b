/*
 * Runs the storefront endpoint on a seeded server and checks what a guest, a customer with history
 * and an unrelated customer receive, then tests the name splitting by itself. Endpoint tests open
 * their own server into the shared `server` variable, which `placeOrder` reads, so the server must
 * exist before an order is placed. Orders and cart rows go straight into the tables, while
 * favourites are saved through the API.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { register } from '../accounts/account_test_support.ts';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import type { ProductJson } from './product_json.ts';
import { firstName } from './storefront_routes.ts';
import { expectProductShape, get, productId } from './shop_test_support.ts';

let server: Server;
// This also runs after the `firstName` cases, which open no server, so closing the same one again
// has to be harmless.
afterEach(() => server.close());

const ids = (products: ProductJson[]) => products.map((p) => p.id);

/**
 * Writes a delivered order directly, because the refills are sorted by `created_at` and the test
 * must choose it. `lines` holds pairs of product id and quantity. The amounts can stay zero, as
 * the storefront reads none of them.
 */
async function placeOrder(customerId: number, placedAt: string, lines: [number, number][]): Promise<void> {
  const order = await server.ctx.db
    .insertInto('orders')
    .values({
      customer_id: customerId,
      reference: `HV-${placedAt}`,
      status: 'delivered',
      subtotal: 0,
      discount: 0,
      delivery_fee: 0,
      total: 0,
      currency: 'IQD',
      discount_code: null,
      customer_name: 'Sara Ali',
      phone: '07700000000',
      address: 'Baghdad',
      notes: null,
      created_at: placedAt,
      delivered_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.ctx.db
    .insertInto('order_items')
    .values(lines.map(([product_id, quantity]) => ({ order_id: order.id, product_id, quantity, unit_price: 1_000 })))
    .execute();
}

describe('GET /storefront', () => {
  it('shows a guest every section but no greeting, refills or cart', async () => {
    server = await testServer();
    // Empty headers replace the helper's default of English, so the Arabic category name expected
    // below is the answer to a caller who states no language.
    const { status, body } = await get(server, '/storefront', {});
    expect(status).toBe(200);
    const data = body.data;
    expect(data).toMatchObject({ greeting_name: null, refills: [], cart_count: 0 });
    // `every` passes on an empty list, so the length is checked first.
    expect(data.bestsellers.length).toBeGreaterThan(1);
    expect(data.bestsellers.every((p: ProductJson) => p.is_bestseller)).toBe(true);
    expect(data.new_arrivals.every((p: ProductJson) => p.is_new)).toBe(true);
    expect(data.available.every((p: ProductJson) => p.in_stock)).toBe(true);
    [...data.bestsellers, ...data.new_arrivals, ...data.available].forEach(expectProductShape);
    expect(data.categories).toHaveLength(8);
    expect(data.categories[0]).toEqual({ id: expect.any(Number), name: 'الشاي والأعشاب المنقوعة', slug: 'herbal-teas', products_count: 6 });
  });

  it('counts all best sellers, beyond those in the carousel', async () => {
    // The carousel stops at 8 products, so the catalogue is enlarged until the total can exceed
    // what is listed.
    server = await testServer({ catalogMultiplier: 3 });
    const storefront = (await get(server, '/storefront')).body.data;
    const listed = (await get(server, '/products?filter=bestseller')).body.meta.total;
    expect(storefront.bestsellers_total).toBe(listed);
    expect(storefront.bestsellers_total).toBeGreaterThan(storefront.bestsellers.length);
  });

  it("greets the customer by first name and shows their cart count, saved marks and earlier orders' products", async () => {
    server = await testServer();
    const sara = await register(server, 'sara@example.com');
    const headers = { ...sara.auth, 'accept-language': 'en' };
    const [ginger, anise, honey] = await Promise.all(['RH-GING', 'HT-ANIS', 'HN-SIDR'].map((sku) => productId(server, sku)));
    await placeOrder(sara.customer.id, '2026-11-01T10:00:00.000Z', [[ginger!, 1], [anise!, 2]]);
    await placeOrder(sara.customer.id, '2026-11-15T10:00:00.000Z', [[honey!, 1]]);
    await placeOrder(sara.customer.id, '2026-12-01T10:00:00.000Z', [[ginger!, 1]]);
    // The cart count adds up quantities, not rows: 3 + 2 gives the 5 expected below.
    await server.ctx.db
      .insertInto('cart_items')
      .values([
        { customer_id: sara.customer.id, product_id: anise!, quantity: 3, created_at: '2026-12-19T08:00:00.000Z' },
        { customer_id: sara.customer.id, product_id: honey!, quantity: 2, created_at: '2026-12-19T08:00:00.000Z' },
      ])
      .execute();
    await server.app.inject({ method: 'POST', url: '/api/v1/favorites', headers, payload: { supplement_id: honey } });

    const data = (await get(server, '/storefront', headers)).body.data;
    expect(data.greeting_name).toBe('Sara');
    expect(data.cart_count).toBe(5);
    // Walking back from the newest order gives ginger, then honey, then anise and ginger again;
    // the repeated ginger is skipped, so it keeps its first place.
    expect(ids(data.refills)).toEqual([ginger, honey, anise]);
    expect(data.bestsellers.find((p: ProductJson) => p.id === honey)?.is_favorite).toBe(true);
    // Exactly one mark shows that the saved state is applied per product, not to the whole list.
    expect(data.bestsellers.filter((p: ProductJson) => p.is_favorite)).toHaveLength(1);
  });

  it("never shows another customer's orders, cart or favourites", async () => {
    server = await testServer();
    const sara = await register(server, 'sara@example.com');
    const omar = await register(server, 'omar@example.com');
    const honey = await productId(server, 'HN-SIDR');
    await placeOrder(sara.customer.id, '2026-12-01T10:00:00.000Z', [[honey, 1]]);
    await server.app.inject({ method: 'POST', url: '/api/v1/favorites', headers: sara.auth, payload: { supplement_id: honey } });
    // Sara's order and favourite already exist when Omar asks, so anything of hers in the shared
    // lists would show here.
    const data = (await get(server, '/storefront', omar.auth)).body.data;
    expect(data.refills).toEqual([]);
    expect([...data.bestsellers, ...data.available].some((p: ProductJson) => p.is_favorite)).toBe(false);
  });
});

describe('firstName', () => {
  // Trimming comes before splitting, otherwise leading spaces would make the first word empty. A
  // blank name does end up as an empty string, which becomes null like a missing name.
  it.each([
    ['Sara Ali', 'Sara'],
    ['  ليلى   حسن ', 'ليلى'],
    ['   ', null],
    [undefined, null],
  ])('greets %j as %j', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });
});
