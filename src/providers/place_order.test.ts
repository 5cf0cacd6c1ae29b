/*
 * Checks the result of placing an order and the cart left behind, for an order that is placed,
 * refused, lost or overtaken by the end of the session. A small fake shop keeps one cart line on
 * the server until an order succeeds. Each test drives `placeOrder` through the real cart and
 * orders providers, and the cart tests load the cart first so that there is a line to lose.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeHandler } from '../core/testing/fake_server.ts';
import { CartProvider } from './cart_provider.ts';
import { OrdersProvider } from './orders_provider.ts';
import { placeOrder, type PlaceOrderResult } from './place_order.ts';
import { Registry } from './registry.tsx';

const details = { customerName: 'Mariam', phone: '0770', address: 'Karrada', notes: '' };
const line = { id: 5, quantity: 2, line_total: 15000, product: { id: 105, name: 'Chamomile flowers', price: 7500 } };

/** A signed-in cart of one line; the order's answer is `reply`, after which the server's cart is empty. */
function shop(reply: (registry: Registry) => FakeHandler) {
  const server = fakeApi({ token: 'tok' });
  const registry = new Registry()
    .add(CartProvider, () => new CartProvider(server.api, () => true))
    .add(OrdersProvider, () => new OrdersProvider(server.api, () => true));
  let ordered = false;
  server.on('GET', '/cart', () => ({ body: { data: { items: ordered ? [] : [line] } } }));
  const answer = reply(registry);
  server.on('POST', '/orders', async (request) => {
    const result = typeof answer === 'function' ? await answer(request) : answer;
    // A lost request has no status, so it is ruled out first; an answer without a status counts as
    // 200. A 201 thus empties the server's cart, while a 422 leaves its line.
    ordered = result !== networkError && (result.status ?? 200) < 300;
    return result;
  });
  return { server, registry };
}

const placed = { status: 201, body: { data: { id: 31, reference: 'HLV-2031' } } };

describe('placeOrder', () => {
  it.each<[string, (registry: Registry) => FakeHandler, PlaceOrderResult['kind'], number]>([
    ['placed', () => placed, 'placed', 0],
    ['refused', () => ({ status: 422, body: { message: 'The cart is empty' } }), 'failed', 1],
    ['lost', () => networkError, 'failed', 1],
    // A 401 or a sign-out while the order is on its way.
    [
      'answered after the session ended',
      (registry) => () => {
        // Runs while the order is on its way, so `placeOrder` finds its orders provider disposed
        // when the answer comes. It then returns before touching the cart, which is why the holder
        // read earlier still has its 1 line.
        registry.endSession();
        return placed;
      },
      'sessionEnded',
      1,
    ],
  ])('%s: comes back with what to show, the cart loaded again only after an order', async (_case, reply, kind, lines) => {
    const { server, registry } = shop(reply);
    const cart = registry.read(CartProvider);
    await cart.reload();
    const result = await placeOrder(registry, details);
    expect(result.kind).toBe(kind);
    // Already when the result comes, the cart holds what the server does.
    expect(cart.cart.items).toHaveLength(lines);
    // One GET comes from the reload above; the second is sent only after an order has been placed.
    expect(server.requests.filter((r) => r.path === '/cart')).toHaveLength(kind === 'placed' ? 2 : 1);
  });

  it('shows no ordered line once placed, even when the cart cannot be loaded again', async () => {
    const { server, registry } = shop(() => placed);
    const cart = registry.read(CartProvider);
    await cart.reload();
    // From here no load of the cart can succeed, so the empty list must come from the empty cart
    // that `placeOrder` adopts before reloading.
    server.on('GET', '/cart', networkError);
    const result = await placeOrder(registry, details);
    expect([result.kind, cart.cart.items]).toEqual(['placed', []]);
  });

  it("hands over the refusal's error for the screen to say", async () => {
    const { registry } = shop(() => ({ status: 422, body: { message: 'The cart is empty' } }));
    const result = await placeOrder(registry, details);
    expect(result.kind === 'failed' && result.error?.message).toBe('The cart is empty');
  });
});
