/*
 * Drives `reorder` through a registry holding the cart and orders holders over a fake server whose
 * reorder answer each test picks. The returned result is checked together with what can be seen
 * from outside it: the cart's item count or the number of requests sent. Two tests hold the answer
 * back in a promise they release themselves, so that a second tap or the end of the session falls
 * while the request still runs.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, type FakeAnswer } from '../core/testing/fake_server.ts';
import { CartProvider } from './cart_provider.ts';
import { OrdersProvider } from './orders_provider.ts';
import { Registry } from './registry.tsx';
import { reorder } from './reorder.ts';

const cartJson = { items: [{ id: 9, quantity: 2, product: { id: 105 } }], item_count: 2 };

function session(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const server = fakeApi({ token: 'tok' });
  server.on('POST', '/orders/:id/reorder', answer);
  const registry = new Registry()
    .add(CartProvider, () => new CartProvider(server.api, () => false))
    .add(OrdersProvider, () => new OrdersProvider(server.api, () => false));
  // Counts only the reorder requests for order 4, the id every test uses.
  const reorders = () => server.requests.filter((request) => request.path === '/orders/4/reorder').length;
  return { registry, reorders };
}

describe('reorder', () => {
  it.each([
    ['puts the answer’s cart in the cart', { body: { data: cartJson } }, 'added', 2],
    ['leaves the cart alone when the server refuses', { status: 404, body: { message: 'No such order' } }, 'failed', 0],
  ] as const)('%s', async (_, answer, result, count) => {
    const { registry } = session(answer);
    expect(await reorder(registry, 4)).toBe(result);
    expect(registry.read(CartProvider).cart.itemCount).toBe(count);
  });

  it('sends one reorder for a second tap while the first runs', async () => {
    let release!: () => void;
    const { registry, reorders } = session(() => new Promise((resolve) => (release = () => resolve({ body: { data: cartJson } }))));
    const first = reorder(registry, 4);
    // `release` is set only when the fake server runs the answer function, so the request gets a
    // turn of the event loop to arrive there first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await reorder(registry, 4)).toBe('running');
    release();
    expect(await first).toBe('added');
    expect(reorders()).toBe(1);
  });

  it('gives the next session’s cart nothing of an answer to the session that ended', async () => {
    let release!: () => void;
    const { registry } = session(() => new Promise((resolve) => (release = () => resolve({ body: { data: cartJson } }))));
    const running = reorder(registry, 4);
    await new Promise((resolve) => setTimeout(resolve, 0));
    registry.endSession();
    release();
    // The server did answer with a cart, yet `reorder` reports a failure: it was handed no cart,
    // so it never got as far as `adopt`.
    expect(await running).toBe('failed');
    expect(registry.read(CartProvider).cart.itemCount).toBe(0);
  });
});
