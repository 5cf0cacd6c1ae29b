/*
 * Runs OrdersProvider against a fake server with scripted answers, covering fetching by filter,
 * placing an order, reordering and the end of a session. Most tests take a provider from setUp
 * whose sign-in condition is false, so the recorded requests are just those the test itself
 * causes. Where requests must overlap, heldAnswers parks the replies until the test releases them
 * by index.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer } from '../core/testing/fake_server.ts';
import { OrdersProvider, type DeliveryDetails } from './orders_provider.ts';
import { Registry } from './registry.tsx';

/**
 * The extra fields are spread last, so they can replace the defaults, such as the status.
 */
const order = (id: number, extra: object = {}) => ({ id, reference: `HLV-${id}`, status: 'processing', total: 1000, ...extra });
const data = (value: unknown): FakeAnswer => ({ body: { data: value } });

function setUp() {
  const server = fakeApi({ token: 'tok' });
  // Its watcher here only counts notifications: nothing is loaded on its arrival.
  const orders = new OrdersProvider(server.api, () => false);
  // Starts at zero and counts each notification, so a test can tell a silent success from a
  // failure that notifies once.
  let notified = 0;
  orders.subscribe(() => notified++);
  server.on('GET', '/orders', data([order(2), order(1)]));
  server.on('POST', '/orders', { status: 201, body: { data: order(3, { status: 'new' }) } });
  server.on('POST', '/orders/:id/reorder', data({ items: [{ id: 1, quantity: 2, product: { id: 9 } }], item_count: 2 }));
  return { server, orders, notifications: () => notified };
}

/** Answers held back until released, to put two requests in flight at once. */
function heldAnswers() {
  // An entry is added only when the server calls a handler, so the index is the order in which
  // requests arrive. A test has to let them arrive before it releases them.
  const releases: (() => void)[] = [];
  const handler = (answer: FakeAnswer | typeof networkError) => () =>
    new Promise<FakeAnswer | typeof networkError>((resolve) => releases.push(() => resolve(answer)));
  return { handler, release: (index: number) => releases[index]!() };
}

/**
 * Every text is padded with blanks or a line break, so a field sent untrimmed shows up in the
 * body.
 */
const details: DeliveryDetails = { customerName: '  Mariam ', phone: ' 0770 ', address: ' Karrada\n', notes: '  ring twice  ' };

describe('OrdersProvider.fetch', () => {
  it.each([
    ['all', {}],
    ['processing', { status: 'processing' }],
    ['shipped', { status: 'shipped' }],
    ['delivered', { status: 'delivered' }],
  ] as const)('with "%s" sends %j and keeps the server order', async (status, query) => {
    const { server, orders } = setUp();
    await orders.fetch(status);
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/orders', query }]);
    expect(orders.orders.map((o) => o.id)).toEqual([2, 1]);
    expect(orders).toMatchObject({ statusFilter: status, loading: false, error: undefined });
  });

  // The third case fails in parsing, not in transport. Parsing happens inside the load's request,
  // so one bad order fails the whole load like any other error and no partial list is stored.
  it.each([
    ['a refusal', { status: 500, body: { message: 'Down' } }],
    ['no connection', networkError],
    ['a list with a bad order', data([order(4), { id: 'x' }])],
  ] as const)('keeps the previous list and stores the error on %s', async (_case, reply) => {
    const { server, orders } = setUp();
    await orders.fetch('all');
    const before = orders.orders;
    server.on('GET', '/orders', reply);
    await orders.fetch('shipped');
    // Compares the array itself, not just its contents: a failed load leaves the held value
    // untouched.
    expect(orders.orders).toBe(before);
    expect(orders.error).toBeDefined();
    expect(orders.loading).toBe(false);
    // fetch sets the filter before the request goes out, so it stays at "shipped" although the
    // list shown is still the one loaded for "all".
    expect(orders.statusFilter).toBe('shipped');
  });

  it('loads every order for a signed-in watcher, and the filter held for a fetch without one', async () => {
    const server = fakeApi({ token: 'tok' });
    server.on('GET', '/orders', data([order(8, { status: 'shipped' })]));
    const orders = new OrdersProvider(server.api, () => true);
    // This arrival sends the first request. The filter is read when the request starts, so the
    // fetch that follows at once does not change its query.
    orders.subscribe(() => undefined);
    await orders.fetch('shipped');
    await orders.fetch();
    expect(server.requests.map((r) => r.query)).toEqual([{}, { status: 'shipped' }, { status: 'shipped' }]);
  });

  it('lets the newest request set the list when an older answer arrives last', async () => {
    const { server, orders } = setUp();
    const held = heldAnswers();
    let calls = 0;
    server.on('GET', '/orders', () =>
      calls++ === 0 ? held.handler(data([order(1)]))() : held.handler(data([order(8, { status: 'shipped' })]))(),
    );
    const first = orders.fetch('all');
    const second = orders.fetch('shipped');
    // Lets both requests reach the handler, so that releases 0 and 1 exist.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The newer request is answered first. When the older answer follows, its serial 1 no longer
    // matches the current 2, and the list keeps order 8.
    held.release(1);
    await second;
    held.release(0);
    await first;
    expect(orders.orders.map((o) => o.id)).toEqual([8]);
    expect(orders.loading).toBe(false);
  });
});

describe('OrdersProvider.placeOrder', () => {
  it('trims every text, sends the notes only when not blank, keys in order, with the idempotency key', async () => {
    const { server, orders } = setUp();
    await orders.placeOrder({ ...details, idempotencyKey: 'key-1' });
    // These notes trim to an empty string, so the key is left out of the body instead of being
    // sent blank.
    await orders.placeOrder({ ...details, notes: ' \n\t ' });
    const [withNotes, withoutNotes] = server.requests;
    // Compares the serialized text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(withNotes!.body)).toBe(
      JSON.stringify({ customer_name: 'Mariam', phone: '0770', address: 'Karrada', notes: 'ring twice' }),
    );
    expect(withNotes!.headers['idempotency-key']).toBe('key-1');
    expect(withoutNotes!.body).toEqual({ customer_name: 'Mariam', phone: '0770', address: 'Karrada' });
    expect(withoutNotes!.headers).not.toHaveProperty('idempotency-key');
  });

  it('puts the new order first whatever the filter, and completes with it', async () => {
    const { orders } = setUp();
    // Fills the list with orders 2 and 1. The new order is then put in front locally, without
    // another fetch, even though its status "new" does not match the filter.
    await orders.fetch('delivered');
    const placed = await orders.placeOrder(details);
    expect(placed).toMatchObject({ id: 3, status: 'new' });
    expect(orders.orders.map((o) => o.id)).toEqual([3, 2, 1]);
    expect(orders.placing).toBe(false);
  });

  it('shows the placing flag while it runs and stores the error of a refusal', async () => {
    const { server, orders } = setUp();
    server.on('POST', '/orders', { status: 422, body: { message: 'The cart is empty' } });
    const seen: boolean[] = [];
    orders.subscribe(() => seen.push(orders.placing));
    expect(await orders.placeOrder(details)).toBeUndefined();
    // One notification comes at the start and one from the finally block. The catch block sends
    // none of its own, so the error and the lowered flag reach watchers together.
    expect(seen).toEqual([true, false]);
    expect(orders.error?.message).toBe('The cart is empty');
    expect(orders.orders).toEqual([]);
  });
});

describe('OrdersProvider.reorder', () => {
  it('posts without a body and completes with the cart, changing nothing of its own', async () => {
    const { server, orders, notifications } = setUp();
    const cart = await orders.reorder(12);
    expect(server.requests).toMatchObject([{ method: 'POST', path: '/orders/12/reorder', body: undefined }]);
    expect(cart?.itemCount).toBe(2);
    // A successful reorder notifies no one, and neither does marking the order as being reordered;
    // isReordering has to be asked.
    expect(notifications()).toBe(0);
  });

  it('on failure sets the error and notifies once, leaving the list and flags', async () => {
    const { server, orders, notifications } = setUp();
    await orders.fetch('all');
    const before = { list: orders.orders, count: notifications() };
    server.on('POST', '/orders/:id/reorder', { status: 404, body: { message: 'No such order' } });
    expect(await orders.reorder(12)).toBeUndefined();
    expect(orders.error?.message).toBe('No such order');
    // Only the catch block of reorder notifies.
    expect(notifications() - before.count).toBe(1);
    expect(orders).toMatchObject({ orders: before.list, loading: false, placing: false });
  });

  it('forgets its failure once a watcher has loaded the list again', async () => {
    const server = fakeApi({ token: 'tok' });
    server.on('POST', '/orders/:id/reorder', { status: 404, body: { message: 'No such order' } });
    server.on('GET', '/orders', data([order(1)]));
    const orders = new OrdersProvider(server.api, () => true);
    await orders.reorder(12);
    expect(orders.error?.message).toBe('No such order');
    // The failed reorder is stored beside the list, not as the list's own error, so it does not
    // delay this first load. The kept answer then clears it through onLoaded.
    orders.subscribe(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(orders.error).toBeUndefined();
  });

  it('ignores a second reorder of the same order while the first runs, not one of another order', async () => {
    const { server, orders } = setUp();
    const held = heldAnswers();
    server.on('POST', '/orders/:id/reorder', held.handler(data({ items: [] })));
    const first = orders.reorder(12);
    // The order is marked before reorder first waits, so a second call in the same tick already
    // finds it and returns without sending.
    expect(orders.isReordering(12)).toBe(true);
    expect(await orders.reorder(12)).toBeUndefined();
    const other = orders.reorder(13);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.requests.map((r) => r.path)).toEqual(['/orders/12/reorder', '/orders/13/reorder']);
    held.release(0);
    held.release(1);
    expect(await first).toBeDefined();
    expect(await other).toBeDefined();
    expect(orders.isReordering(12)).toBe(false);
    server.on('POST', '/orders/:id/reorder', data({ items: [] }));
    // The finally block has removed the id, so the same order can be sent again, making the third
    // request.
    await orders.reorder(12);
    expect(server.requests).toHaveLength(3);
  });
});

describe('OrdersProvider at the end of a session', () => {
  function session() {
    const { server } = setUp();
    const registry = new Registry().add(OrdersProvider, () => new OrdersProvider(server.api, () => false));
    const orders = registry.read(OrdersProvider);
    let notified = 0;
    orders.subscribe(() => notified++);
    return { server, registry, orders, notifications: () => notified };
  }

  it('drops the answers of the session that ended, so neither an order nor a cart reaches the next one', async () => {
    const { server, registry, orders, notifications } = session();
    // All three routes share one list of releases, so 0, 1 and 2 follow the order in which the
    // requests arrive, whichever route they take.
    const held = heldAnswers();
    server.on('GET', '/orders', held.handler(data([order(1)])));
    server.on('POST', '/orders', held.handler(data(order(3))));
    server.on('POST', '/orders/:id/reorder', held.handler(data({ items: [{ id: 1, quantity: 2, product: { id: 9 } }] })));
    const fetching = orders.fetch('all');
    const placing = orders.placeOrder(details);
    const reordering = orders.reorder(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken after the fetch and the placement have announced their start, so only notifications
    // after the session's end could change it.
    const count = notifications();
    registry.endSession();
    held.release(0);
    held.release(1);
    held.release(2);
    await fetching;
    expect(await placing).toBeUndefined();
    expect(await reordering).toBeUndefined();
    // The finally block of placeOrder still calls notifyListeners on the old provider, so this
    // holds only if a disposed holder tells nobody.
    expect(notifications()).toBe(count);
    // Reads the provider from the registry again, because the variable still points to the one
    // from the ended session.
    expect(registry.read(OrdersProvider)).toMatchObject({ orders: [], loading: false, placing: false });
  });
});
