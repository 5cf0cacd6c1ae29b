/*
 * Checks the product data and the discount code that the cart endpoint returns, for two customers
 * on one server. Products are compared with what the shared serializer gives the same customer,
 * and also with fixed expectations, so that both being wrong alike would still show. The cart's
 * statements are compiled once per database and reused, so a second customer or a later clock
 * shows whether each request puts in its own values. Each test makes its own server, which
 * afterEach closes.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { productsById } from '../shop/product_json.ts';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import { call, product, shopper, type Shopper } from './test_fixtures.ts';

let server: Server;
afterEach(() => server.close());

const DAY = 86_400_000;

/** Each cart line's product beside the product as the shared serializer shows it to the same caller. */
async function cartProducts(who: Shopper) {
  const items = (await call(server, who, 'GET', '/cart')).json().data.items as { product: { id: number } }[];
  const request = { customerId: who.id, headers: who.headers } as unknown as FastifyRequest;
  const expected = await productsById(server.ctx, request, items.map((i) => i.product.id));
  // Follows the cart's order; a product the serializer did not return becomes undefined and fails
  // the comparison.
  return { shown: items.map((i) => i.product), expected: items.map((i) => expected.get(i.product.id)) };
}

it("shows each line's product as every other answer does, with the caller's own saved mark and today's newness", async () => {
  server = await testServer();
  const [old, fresh] = [await product(server, 5_000), await product(server, 7_000)];
  // Makes this product one day old by the server's clock, which the advance below builds on.
  await server.ctx.db.updateTable('products').set({ created_at: new Date(server.ctx.clock.now().getTime() - DAY).toISOString() }).where('id', '=', fresh).execute();
  const [noor, omar] = [await shopper(server), await shopper(server, 'Omar Ali')];
  // Lines come back oldest first, so adding `old` before `fresh` fixes the order expected below.
  for (const who of [noor, omar]) for (const id of [old, fresh]) await call(server, who, 'POST', '/cart/items', { supplement_id: id });
  await call(server, noor, 'POST', '/favorites', { supplement_id: fresh });

  const forNoor = await cartProducts(noor);
  expect(forNoor.shown).toEqual(forNoor.expected);
  expect(forNoor.shown).toMatchObject([{ id: old, is_new: false, is_favorite: false }, { id: fresh, is_new: true, is_favorite: true }]);
  const forOmar = await cartProducts(omar);
  expect(forOmar.shown).toMatchObject([{ is_favorite: false }, { is_favorite: false }]);

  // Past the thirty days of being new of a product added a day ago, short of the sessions' idle limit.
  server.ctx.clock.advance(29.5 * DAY);
  // The product is now 1 + 29.5 = 30.5 days old.
  const later = await cartProducts(noor);
  expect(later.shown).toEqual(later.expected);
  expect(later.shown[1]).toMatchObject({ id: fresh, is_new: false });
});

// With lines, the code arrives joined to them; once the cart is empty, a separate query has to
// find it. The test takes both ways.
it("shows the cart's own code, with lines and without, and no other cart's", async () => {
  server = await testServer();
  const item = await product(server, 30_000);
  const [noor, omar] = [await shopper(server), await shopper(server, 'Omar Ali')];
  const line = (await call(server, noor, 'POST', '/cart/items', { supplement_id: item })).json().data.items[0];
  await call(server, omar, 'POST', '/cart/items', { supplement_id: item });
  await call(server, noor, 'POST', '/cart/discount', { code: 'WELCOME10' });
  // A tenth of the 30,000 subtotal.
  expect((await call(server, noor, 'GET', '/cart')).json().data).toMatchObject({ discount_code: 'WELCOME10', discount_total: 3_000 });
  expect((await call(server, omar, 'GET', '/cart')).json().data).toMatchObject({ discount_code: null, discount_total: 0 });
  // The code has no minimum, so it stays on the emptied cart.
  expect((await call(server, noor, 'DELETE', `/cart/items/${line.id}`)).json().data).toMatchObject({ items: [], discount_code: 'WELCOME10' });
});
