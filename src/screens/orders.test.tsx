/*
 * Runs the orders page against a fake server with a signed-in customer and checks labels,
 * requests, the cart and toasts. `openOrders` prepares the session and waits for the first list; a
 * test that needs another reply registers it afterwards, and it applies from the next request on.
 * The failed-load test builds its own session, because there the first request itself must fail.
 * The filter and the cart live in the session's holders, which is why they can be checked across
 * pages.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeApi, type FakeHandler } from '../core/testing/fake_server.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { OrdersScreen } from './orders.tsx';
import { pushScreen, renderWithSession, signIn } from './testing/screen_harness.tsx';

/**
 * `extra` is spread last, so it can add a status or override a default. The base order has neither
 * status nor currency.
 */
const order = (id: number, extra: object = {}) => ({ id, reference: `HLV-${id}`, total: 25000, item_count: 2, ...extra });
/**
 * One line of quantity 2 makes `item_count` 2, and its `line_total` of 15000 is the whole total.
 * The same cart answers both the reorder and a later load of the cart.
 */
const reorderedCart = { items: [{ id: 9, quantity: 2, line_total: 15000, product: { id: 105, name: 'Chamomile flowers' } }], item_count: 2, total: 15000 };

/**
 * The replies are registered before the page is pushed, as opening it fetches at once. Waiting for
 * the spinner to go means each test starts from a settled list.
 */
async function openOrders(list: object[], locale = 'en') {
  const session = renderWithSession(undefined, fakeApi({ locale }));
  await signIn(session.server, session.auth);
  session.server.on('GET', '/orders', { body: { data: list } });
  session.server.on('GET', '/cart', { body: { data: reorderedCart } });
  session.server.on('POST', '/orders/:id/reorder', { body: { data: reorderedCart } });
  await pushScreen(session.navigator, <OrdersScreen />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  // A function rather than a list, so that it reads the request log at the moment of asking and
  // includes what later taps sent.
  const ordersRequests = () => session.server.requests.filter((r) => r.method === 'GET' && r.path === '/orders');
  return { ...session, user: userEvent.setup(), ordersRequests };
}

/**
 * The pattern matches each element with text of its own, in document order: index 0 is the
 * reference and index 1 the pill. Text placed before the pill in the card would shift that index.
 */
const pillOf = (reference: string) => within(screen.getByRole('article', { name: reference })).getAllByText(/./)[1]!.textContent;

describe('OrdersScreen', () => {
  // The last rows pin the exact comparison: a missing status, a known one in other letter case and
  // an unknown one all read "New".
  it.each([
    ['processing', 'Processing'],
    ['shipped', 'Out for delivery'],
    ['delivered', 'Delivered'],
    ['canceled', 'Canceled'],
    ['new', 'New'],
    [undefined, 'New'],
    ['Shipped', 'New'],
    ['DELIVERED', 'New'],
    ['returned', 'New'],
  ])('labels the status %j "%s"', async (status, label) => {
    await openOrders([order(1, { status })]);
    expect(pillOf('HLV-1')).toBe(label);
  });

  it('labels the statuses in Arabic', async () => {
    await openOrders([order(1, { status: 'shipped' }), order(2, { status: 'bogus' })], 'ar');
    expect([pillOf('HLV-1'), pillOf('HLV-2')]).toEqual(['خارج للتوصيل', 'جديد']);
  });

  it('fetches every order on opening and counts the orders of the list under the title', async () => {
    const { ordersRequests } = await openOrders([order(1), order(2)]);
    // One request with an empty query: the filter "all" is sent as no status at all.
    expect(ordersRequests().map((r) => r.query)).toEqual([{}]);
    // "2 orders" is the length of the list, while "2 items" below comes from `item_count` of a
    // single order.
    expect(screen.getByText('2 orders')).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'HLV-1' })).getByText('2 items')).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'HLV-1' })).getByText('25,000 IQD')).toBeTruthy();
  });

  it('sends the status "shipped" for "Out for delivery", again on a second tap, and counts the filtered list', async () => {
    const { user, server, ordersRequests } = await openOrders([order(1), order(2)]);
    // Set after the opening load, so that load returned two orders and both taps return one.
    server.on('GET', '/orders', { body: { data: [order(2, { status: 'shipped' })] } });
    const chip = screen.getByRole('button', { name: 'Out for delivery' });
    await user.click(chip);
    await user.click(chip);
    // The opening load plus two taps makes three requests; the second tap repeats the status and
    // does not switch the filter off.
    expect(ordersRequests().map((r) => r.query)).toEqual([{}, { status: 'shipped' }, { status: 'shipped' }]);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(await screen.findByText('1 order')).toBeTruthy();
  });

  it('opens again on the filter chosen last, with its orders', async () => {
    const { user, server, navigator } = await openOrders([order(1), order(2)]);
    server.on('GET', '/orders', { body: { data: [order(2, { status: 'shipped' })] } });
    await user.click(screen.getByRole('button', { name: 'Out for delivery' }));
    // `act` lets React finish closing the page before a new one is pushed. That page starts
    // without the old one's state, so the pressed chip must come from the holder.
    await act(async () => navigator.pop());
    await pushScreen(navigator, <OrdersScreen />);
    expect(screen.getByRole('button', { name: 'Out for delivery' }).getAttribute('aria-pressed')).toBe('true');
    expect(await screen.findByText('1 order')).toBeTruthy();
  });

  it('shows a failed load with "Retry" instead of the empty state, and "Retry" loads the same filter again', async () => {
    const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
    await signIn(session.server, session.auth);
    session.server.on('GET', '/orders', { status: 503, body: { message: 'Down for maintenance' } });
    await pushScreen(session.navigator, <OrdersScreen />);
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
    // With no orders held, a failure and an empty list differ only by the error, so this guards
    // the order of the page's cases.
    expect(screen.queryByText('No orders yet')).toBeNull();
    session.server.on('GET', '/orders', { body: { data: [order(5)] } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'HLV-5' })).toBeTruthy();
  });

  it('shows the empty state for no orders', async () => {
    await openOrders([]);
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Anything you order will show up here.')).toBeTruthy();
  });

  it('puts the reordered items in the cart and opens it; a double tap sends one reorder', async () => {
    const { user, registry, server, toasts } = await openOrders([order(4)]);
    let release: () => void = () => undefined;
    // The reply is held until `release` runs, so the second tap surely lands while the first
    // reorder is still under way.
    server.on('POST', '/orders/:id/reorder', () => new Promise((resolve) => (release = () => resolve({ body: { data: reorderedCart } }))));
    const reorder = screen.getByRole('button', { name: 'Reorder' });
    await user.click(reorder);
    await user.click(reorder);
    release();
    expect(await screen.findByRole('heading', { name: 'My cart' })).toBeTruthy();
    // The cart opening would look the same after two requests, hence the count.
    expect(server.requests.filter((r) => r.path === '/orders/4/reorder')).toHaveLength(1);
    expect(registry.read(CartProvider).cart.itemCount).toBe(2);
    expect(toasts).toHaveBeenCalledWith('The items are back in your cart');
    expect(await screen.findByText('Chamomile flowers')).toBeTruthy();
  });

  it('shows the generic message for a failed reorder and leaves the cart alone', async () => {
    const { user, server, registry, toasts } = await openOrders([order(4)]);
    // The server's own text differs from the generic message, so the toast shows which of the two
    // the page uses.
    const refusal: FakeHandler = { status: 404, body: { message: 'No such order' } };
    server.on('POST', '/orders/:id/reorder', refusal);
    await user.click(screen.getByRole('button', { name: 'Reorder' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Something went wrong. Please try again.'));
    // The cart was empty before the tap, and a refused reorder must neither fill it nor open its
    // page.
    expect(registry.read(CartProvider).cart.isEmpty).toBe(true);
    expect(screen.queryByRole('heading', { name: 'My cart' })).toBeNull();
  });
});
