/*
 * Checks which requests CartProvider sends, which cart it holds afterwards and what a subscriber
 * sees at each notice. Loads and changes both replace the held cart with the server's answer; when
 * one fails the same cart object stays, with a load's failure in `error` and a change's as the
 * returned value. Tests that count notices load or adopt a cart before they subscribe, since
 * subscribing without one would start a load.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer } from '../core/testing/fake_server.ts';
import { ApiException } from '../core/api_client.ts';
import { Cart } from '../models/cart.ts';
import { CartProvider } from './cart_provider.ts';

/**
 * One number fills the line total, the subtotal and the total, so `cart.total` tells which answer
 * the cart came from. The item's id 5 is the one that `isPending(5)` and the line changes use.
 */
function cartJson(total: number, extra: object = {}) {
  return {
    items: [{ id: 5, quantity: 2, line_total: total, product: { id: 9 } }],
    item_count: 2,
    subtotal: total,
    total,
    ...extra,
  };
}

function setUp({ signedIn = true } = {}) {
  // The token is there even when `signedIn` is false, so the guest test rests on the callback
  // alone.
  const server = fakeApi({ token: 'tok' });
  const cart = new CartProvider(server.api, () => signedIn);
  /** What each notice shows a watcher; watching also loads what is not held fresh. */
  const watch = () => {
    const seen: { loading: boolean; pending: boolean; total: number }[] = [];
    // Copies the values at the moment of the notice; read later, the getters would show just the
    // final state.
    cart.subscribe(() => seen.push({ loading: cart.loading, pending: cart.isPending(5), total: cart.cart.total }));
    return seen;
  };
  return { server, cart, watch };
}

describe('CartProvider loads', () => {
  it('take the server cart', async () => {
    const { server, cart } = setUp();
    server.on('GET', '/cart', { body: { data: cartJson(20) } });
    await cart.reload();
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/cart' }]);
    expect(cart.cart.items[0]!.id).toBe(5);
  });

  it('are never sent for a guest, neither for a watcher nor a reload', async () => {
    const { server, cart, watch } = setUp({ signedIn: false });
    watch();
    await cart.reload();
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['no connection', networkError],
    ['data that is a list', { body: { data: [] } }],
  ] as const)('keep the previous cart on %s', async (_, reply) => {
    const { server, cart } = setUp();
    server.on('GET', '/cart', { body: { data: cartJson(20) } });
    await cart.reload();
    const held = cart.cart;
    server.on('GET', '/cart', reply);
    await cart.reload();
    expect(cart.cart).toBe(held);
    expect(cart.error).toBeDefined();
  });
});

describe('CartProvider changes', () => {
  it.each([
    ['add with the default quantity', (c: CartProvider) => c.add(9), 'POST', '/cart/items', { supplement_id: 9, quantity: 1 }],
    ['add with a quantity', (c: CartProvider) => c.add(9, 3), 'POST', '/cart/items', { supplement_id: 9, quantity: 3 }],
    ['setQuantity', (c: CartProvider) => c.setQuantity(5, 4), 'PATCH', '/cart/items/5', { quantity: 4 }],
    ['remove', (c: CartProvider) => c.remove(5), 'DELETE', '/cart/items/5', undefined],
    ['clear', (c: CartProvider) => c.clear(), 'DELETE', '/cart', undefined],
    ['applyDiscount', (c: CartProvider) => c.applyDiscount('WELCOME10'), 'POST', '/cart/discount', { code: 'WELCOME10' }],
    ['removeDiscount', (c: CartProvider) => c.removeDiscount(), 'DELETE', '/cart/discount', undefined],
  ])('%s sends its request and takes the answer cart', async (_, change, method, path, body) => {
    const { server, cart } = setUp();
    server.on(method, path, { body: { data: cartJson(30) } });
    expect(await change(cart)).toBeUndefined();
    // The match also fixes the number of requests: one per change, with no `GET /cart` after it.
    expect(server.requests).toMatchObject([{ method, path, body }]);
    expect(cart.cart.total).toBe(30);
  });

  it('returns a refused discount and leaves the cart as it was, still notifying', async () => {
    const { server, cart, watch } = setUp();
    server.on('GET', '/cart', { body: { data: cartJson(20) } });
    await cart.reload();
    const held = cart.cart;
    server.on('POST', '/cart/discount', { status: 422, body: { message: 'Code expired' } });
    // Subscribed after the load, so the one notice counted below comes from the refused change.
    const seen = watch();
    const error = await cart.applyDiscount('OLD');
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Code expired', statusCode: 422, isNetworkError: false });
    expect(cart.cart).toBe(held);
    expect(seen).toHaveLength(1);
  });

  it('reports an answer that fails to parse as a failure without message or status', async () => {
    const { server, cart } = setUp();
    server.on('POST', '/cart/items', { body: { data: { items: [{ id: 1 }] } } });
    expect(await cart.add(9)).toMatchObject({ message: '', statusCode: null, isNetworkError: false });
    // Before any load the cart is `Cart.empty` itself, so identity shows that nothing was taken
    // from the unreadable answer.
    expect(cart.cart).toBe(Cart.empty);
  });

  it.each([
    ['success', { body: { data: cartJson(30) } }, 30],
    ['failure', { status: 500 }, 0],
  ] as [string, FakeAnswer, number][])('marks the line pending around the request on %s', async (_, reply, total) => {
    const { server, cart, watch } = setUp();
    // Loading an empty cart first keeps the subscription from loading and gives a total of 0 to
    // start from. It holds no item 5: the mark goes by the id asked for, not by the items held.
    server.on('GET', '/cart', { body: { data: { items: [] } } });
    await cart.reload();
    const seen = watch();
    let pendingAtRequest: boolean | undefined;
    server.on('PATCH', '/cart/items/:id', () => {
      pendingAtRequest = cart.isPending(5);
      return reply;
    });
    await cart.setQuantity(5, 3);
    expect(pendingAtRequest).toBe(true);
    // The notices are the mark set, the outcome, then the mark removed. On success the second
    // already shows 30 while the line is still pending; on failure the total stays 0, yet all
    // three still come. A change does not raise `loading`.
    expect(seen).toEqual([
      { loading: false, pending: true, total: 0 },
      { loading: false, pending: true, total },
      { loading: false, pending: false, total },
    ]);
  });

  it('clears the mark of a line when the first of two changes to it ends', async () => {
    const { server, cart } = setUp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('PATCH', '/cart/items/:id', { body: { data: cartJson(30) } });
    server.on('DELETE', '/cart/items/:id', async () => {
      await held;
      return { body: { data: { items: [] } } };
    });
    const removal = cart.remove(5);
    await cart.setQuantity(5, 3);
    // The mark is one per line, not a count of requests, so the finished quantity change clears it
    // while the removal is still held open.
    expect(cart.isPending(5)).toBe(false);
    release();
    await removal;
    expect(cart.cart.isEmpty).toBe(true);
  });
});

describe('CartProvider.adopt', () => {
  it('adopts a given cart and notifies, so that no watcher loads it again', () => {
    const { server, cart, watch } = setUp();
    const given = Cart.fromJson(cartJson(12));
    cart.adopt(given);
    const seen = watch();
    // Adopting the same object again still notifies; the first adoption came before the
    // subscription and is not counted.
    cart.adopt(given);
    expect(cart.cart).toBe(given);
    expect(seen).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });
});
