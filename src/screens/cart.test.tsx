/*
 * Drives the cart screen against a scripted fake server and checks both what the page shows and
 * which requests went out. The JSON builders make the server's answers, `openCart` signs a
 * customer in, registers the cart answer and pushes the screen, and `loaded` goes on until that
 * first load has ended. A test then registers answers for further routes before it clicks, since
 * the click is what sends the request. The guest test builds its own session, because the shared
 * path begins with a sign-in.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { CartScreen } from './cart.tsx';
import { pushScreen, renderWithSession, signIn } from './testing/screen_harness.tsx';

// The welcome screen stands in as a marker, so these tests see only that this screen opens it.
vi.mock('./welcome.tsx', () => ({ WelcomeScreen: () => <p>welcome</p> }));

function lineJson(id: number, quantity: number, product: object = {}) {
  return {
    id,
    quantity,
    line_total: 7500 * quantity,
    product: { id: 100 + id, name: `Herb ${id}`, price: 7500, ...product },
  };
}

/**
 * The default figures agree with each other: 15000 in the cart plus 35000 remaining makes 50000,
 * and 15000 / 50000 is the progress of 0.3. `extra` replaces top-level keys and nothing is
 * recalculated, so passing other `items` leaves the count and the totals as they are here.
 */
function cartJson(extra: object = {}) {
  return {
    items: [lineJson(5, 2)],
    item_count: 2,
    subtotal: 15000,
    total: 15000,
    free_shipping_remaining: 35000,
    free_shipping_progress: 0.3,
    ...extra,
  };
}

/**
 * Successful answers wrap their payload in `data`. Refusals are written out in the tests, with a
 * status and a top-level `message`.
 */
const answer = (data: object): FakeAnswer => ({ body: { data } });

/** The cart page of a signed-in customer, opened over the first page. */
async function openCart(reply: FakeHandler = answer(cartJson())) {
  // The assertions look for English texts, so the locale is fixed here.
  const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
  const { server, registry } = session;
  // Has to come before the push: without a session the screen shows the guest invitation, sends no
  // cart request, and the wait below would time out.
  await signIn(server, session.auth);
  server.on('GET', '/cart', reply);
  await pushScreen(session.navigator, <CartScreen />);
  // The prefix also takes in `/cart/discount` and `/cart/items/…`, so a count from here covers
  // changes to the cart as well as loads, and leaves out requests to other paths.
  const cartRequests = () => server.requests.filter((request) => request.path.startsWith('/cart'));
  // Waits until the request has been sent, not answered. That lets a test hold the answer back and
  // look at the page in between.
  await waitFor(() => expect(cartRequests()).toHaveLength(1));
  return { server, carts: registry.read(CartProvider), cartRequests, user: userEvent.setup() };
}

/**
 * Waits for the end of loading, whatever its outcome, so it also serves the test whose load fails
 * with 503.
 */
async function loaded(reply: FakeHandler = answer(cartJson())) {
  const opened = await openCart(reply);
  await waitFor(() => expect(opened.carts.loading).toBe(false));
  return opened;
}

/**
 * Reads the `dd` beside a `dt`. The selector keeps the same words elsewhere on the page from
 * matching. A missing label throws, so a row that should be absent needs `queryByText` instead.
 */
function summaryValue(label: string): string | null {
  return screen.getByText(label, { selector: 'dt' }).nextElementSibling!.textContent;
}

describe('CartScreen', () => {
  it('loads the cart once, titles it with the server count and shows the total on the checkout button', async () => {
    // The figures disagree on purpose: one line of two pieces under a count of 7, and a total of
    // 12500 beside a subtotal of 15000. A screen that added up the lines itself would fail here.
    const { cartRequests } = await loaded(answer(cartJson({ item_count: 7, total: 12500 })));
    // Matching against an array also compares its length, so a second cart request would fail
    // this.
    expect(cartRequests()).toMatchObject([{ method: 'GET', path: '/cart' }]);
    expect(screen.getByText('7 items')).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    const checkout = screen.getByRole<HTMLButtonElement>('button', { name: 'Checkout 12,500 IQD' });
    expect(checkout.disabled).toBe(false);
  });

  it('shows the empty state, without emptying or checkout, for a cart without lines', async () => {
    // The answer has no `items` key at all, which has to read as an empty cart. The count of 3 is
    // still shown as sent, because the title bar does not count lines.
    await loaded(answer({ item_count: 3 }));
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Empty cart' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Checkout/ })).toBeNull();
  });

  it('shows a cart that cannot load as a failure with "Retry", which loads it', async () => {
    const { server, user } = await loaded({ status: 503, body: { message: 'Down for maintenance' } });
    expect(screen.getByText('Down for maintenance')).toBeTruthy();
    // A failed load also leaves the cart without lines, so the screen must test for the error
    // before it calls the cart empty.
    expect(screen.queryByText('Your cart is empty')).toBeNull();
    // Registered for the same route after the failure, so that the request sent by "Retry" gets
    // this answer.
    server.on('GET', '/cart', answer(cartJson({ items: [lineJson(5, 1), lineJson(6, 1)], item_count: 2 })));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows a progress indicator while the first load runs', async () => {
    // Receives the promise's `resolve` once the handler runs, which lets the test choose when the
    // server answers. `openCart` is used because `loaded` would wait for an end that comes only
    // after `reply`.
    let reply: (value: FakeAnswer) => void = () => undefined;
    await openCart(() => new Promise<FakeAnswer>((resolve) => (reply = resolve)));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    reply(answer(cartJson()));
    expect(await screen.findByRole('article', { name: 'Herb 5' })).toBeTruthy();
  });

  it('asks before emptying; cancelling keeps the cart and confirming empties it', async () => {
    const { server, cartRequests, user } = await loaded();
    server.on('DELETE', '/cart', answer({ items: [], item_count: 0 }));
    await user.click(screen.getByRole('button', { name: 'Empty cart' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Empty the cart?' })).getByRole('button', { name: 'Cancel' }));
    // Still just the first load, so cancelling sent no DELETE.
    expect(cartRequests().map((r) => r.method)).toEqual(['GET']);

    await user.click(screen.getByRole('button', { name: 'Empty cart' }));
    // The button in the title bar has the same name as the one that confirms, so the search is
    // confined to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Empty cart' }));
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/cart' });
  });
});

describe('CartScreen for a guest', () => {
  it('invites them to create an account, which opens the welcome screen, and asks the server nothing', async () => {
    const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
    // What the server says to a guest's cart request.
    session.server.on('GET', '/cart', { status: 401, body: { message: 'Please sign in to continue.' } });
    // Changes the session outside a user event, so `act` is needed for React to process the
    // resulting updates before the test goes on.
    act(() => session.auth.continueAsGuest());
    await pushScreen(session.navigator, <CartScreen />);
    expect(screen.getByText('Create an account to keep your cart and follow your orders.')).toBeTruthy();
    expect(screen.queryByText('Please sign in to continue.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('welcome')).toBeTruthy();
    // Compares the whole request log, not just the cart paths, so any request at all would fail
    // the test.
    expect(session.server.requests).toEqual([]);
  });
});

describe('the line tile', () => {
  // Columns are the case, the starting quantity, the button, the expected method and the expected
  // body. At quantity 1 the lower button is called "Remove" and sends a DELETE without a body, not
  // a PATCH to 0.
  it.each([
    ['stepping down from 1 removes the line', 1, 'Remove', 'DELETE', undefined],
    ['stepping down from 2 asks for 1', 2, 'Decrease quantity', 'PATCH', { quantity: 1 }],
    ['stepping up from 2 asks for 3', 2, 'Increase quantity', 'PATCH', { quantity: 3 }],
  ])('%s', async (_case, quantity, button, method, body) => {
    const { server, user } = await loaded(answer(cartJson({ items: [lineJson(5, quantity)] })));
    // This answer is the default cart whatever was clicked; the test judges the request alone.
    server.on(method, '/cart/items/5', answer(cartJson()));
    // Finds the stepper through the number it displays. Searching the whole tile for "Remove" at
    // quantity 1 would also match the bin icon and throw.
    const stepper = screen.getByText(String(quantity)).parentElement!;
    await user.click(within(stepper).getByRole('button', { name: button }));
    expect(server.requests.at(-1)).toMatchObject({ method, path: '/cart/items/5', body });
  });

  it('removes the line from its bin icon', async () => {
    const { server, user } = await loaded();
    server.on('DELETE', '/cart/items/5', answer({ items: [] }));
    // Works because the default line has quantity 2, where the stepper's lower button is "Decrease
    // quantity" and the bin is the tile's single "Remove".
    await user.click(within(screen.getByRole('article')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
  });

  it('is busy while its change is in flight and usable again after a refusal', async () => {
    const { server, user } = await loaded();
    let reply: (value: FakeAnswer) => void = () => undefined;
    server.on('PATCH', '/cart/items/5', () => new Promise<FakeAnswer>((resolve) => (reply = resolve)));
    await user.click(screen.getByRole('button', { name: 'Increase quantity' }));
    // The element is kept and checked again after the answer, so the tile has to stay mounted
    // throughout the change.
    const increase = screen.getByRole<HTMLButtonElement>('button', { name: 'Increase quantity' });
    expect(increase.disabled).toBe(true);
    reply({ status: 422, body: { message: 'Only 2 left' } });
    await waitFor(() => expect(increase.disabled).toBe(false));
    // The refused step to 3 leaves the quantity at 2, and the screen does not show the server's
    // message.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('Only 2 left')).toBeNull();
  });

  it("prices the line in the product's own currency and shows its size", async () => {
    // `line_total` comes after the spread, otherwise the 7500 from `lineJson` would win. The cart
    // itself sets no currency here, so "USD" can only come from the product.
    await loaded(answer(cartJson({ items: [{ ...lineJson(5, 1, { currency: 'USD', size_label: '50 g' }), line_total: 7.5 }] })));
    const tile = screen.getByRole('article', { name: 'Herb 5' });
    expect(within(tile).getByText('7.50 USD')).toBeTruthy();
    expect(within(tile).getByText('50 g')).toBeTruthy();
  });
});

describe('the free-delivery meter', () => {
  // Rows that omit the remaining amount keep the default 35000. The percentages round halves away
  // from zero: 0.125 gives 12.5 and then 13, 0.005 gives 0.5 and then 1, and -0.005 gives -0.5 and
  // then -1.
  it.each([
    ['nothing left', { free_shipping_remaining: 0, free_shipping_progress: 1 }, 'You have unlocked free delivery', '100%'],
    ['no remaining amount', { free_shipping_remaining: null, free_shipping_progress: 0.125 }, 'left for free delivery 0 IQD', '13%'],
    ['a tiny progress', { free_shipping_remaining: 49750, free_shipping_progress: 0.005 }, 'left for free delivery 49,750 IQD', '1%'],
    ['a half hidden by binary noise', { free_shipping_progress: 0.285 }, 'left for free delivery 35,000 IQD', '29%'],
    ['a negative progress', { free_shipping_progress: -0.005 }, 'left for free delivery 35,000 IQD', '-1%'],
  ])('with %s', async (_case, meter, text, percent) => {
    await loaded(answer(cartJson(meter)));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
  });

  it('shows progress past the end as it comes, on a full bar', async () => {
    // An amount below zero counts as unlocked, just like 0. The text may say 120%, while the value
    // reported by the bar stops at 100.
    await loaded(answer(cartJson({ free_shipping_remaining: -500, free_shipping_progress: 1.2 })));
    expect(screen.getByText('120%')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'You have unlocked free delivery' });
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('the summary', () => {
  // A `null` discount means that the row is absent. In the second case 15000 - 1500 + 3000 is
  // 16500; in the first the same total does not follow from the other rows, and must be shown
  // regardless.
  it.each([
    ['no discount and free delivery', { discount_total: 0, shipping_total: 0 }, null, 'Free'],
    ['a discount and a delivery charge', { discount_total: 1500, shipping_total: 3000 }, '- 1,500 IQD', '3,000 IQD'],
  ])('with %s', async (_case, totals, discount, delivery) => {
    await loaded(answer(cartJson({ subtotal: 15000, total: 16500, ...totals })));
    expect(summaryValue('Subtotal')).toBe('15,000 IQD');
    expect(discount === null ? screen.queryByText('Discount', { selector: 'dt' }) : summaryValue('Discount')).toBe(discount);
    expect(summaryValue('Delivery')).toBe(delivery);
    expect(summaryValue('Total')).toBe('16,500 IQD');
  });
});

describe('the discount row', () => {
  it('sends nothing for a code of blanks and keeps the focus in the field', async () => {
    const { cartRequests, user } = await loaded();
    const field = screen.getByRole('textbox', { name: 'Discount code' });
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    // The one request is the first load; three blanks trim to nothing and the screen stops before
    // sending.
    expect(cartRequests()).toHaveLength(1);
    expect(document.activeElement).toBe(field);
  });

  it('shows a refusal as a message and keeps the typed code', async () => {
    const { server, user } = await loaded();
    server.on('POST', '/cart/discount', { status: 422, body: { message: 'The discount code NOPE is not valid.' } });
    await user.type(screen.getByRole('textbox', { name: 'Discount code' }), 'NOPE');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('The discount code NOPE is not valid.')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Discount code' }).value).toBe('NOPE');
    expect(summaryValue('Total')).toBe('15,000 IQD');
  });

  it('takes back the refusal of an earlier code once a working one applies', async () => {
    const { server, user } = await loaded();
    const refusal = 'The discount code SUMMER25 is not valid.';
    // Answers by the code in the request, so one registration serves both the refused and the
    // accepted attempt.
    server.on('POST', '/cart/discount', (request) =>
      (request.body as { code: string }).code === 'WELCOME10'
        ? answer(cartJson({ discount_code: 'WELCOME10', discount_total: 1500 }))
        : { status: 422, body: { message: refusal } },
    );
    const field = screen.getByRole('textbox', { name: 'Discount code' });
    await user.type(field, 'SUMMER25{Enter}');
    expect(await screen.findByText(refusal)).toBeTruthy();
    // A refused code stays in the field, so without this the second one would be typed after it.
    await user.clear(field);
    await user.type(field, 'WELCOME10{Enter}');
    // `findByText` does not look at input values, so this matches the applied row and not the text
    // still in the field.
    expect(await screen.findByText('WELCOME10')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
  });

  it('sends the trimmed code from the keyboard, shows it applied, and starts empty after its removal', async () => {
    const { server, user } = await loaded();
    server.on('POST', '/cart/discount', answer(cartJson({ discount_code: 'WELCOME10', discount_total: 1500 })));
    server.on('DELETE', '/cart/discount', answer(cartJson()));
    await user.type(screen.getByRole('textbox', { name: 'Discount code' }), '  WELCOME10 {Enter}');
    expect(await screen.findByText('WELCOME10')).toBeTruthy();
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/cart/discount', body: { code: 'WELCOME10' } });
    expect(screen.queryByRole('textbox')).toBeNull();

    // The cart line has a "Remove" button too; the labelled group singles out the one for the
    // code.
    await user.click(within(screen.getByRole('group', { name: 'Discount code' })).getByRole('button', { name: 'Remove' }));
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Discount code' });
    // The typed text outlives the form, which is gone while a code is applied, so this checks that
    // it was cleared on success.
    expect(field.value).toBe('');
  });

  it('treats an empty code from the server as applied', async () => {
    const { server, user } = await loaded(answer(cartJson({ discount_code: '' })));
    server.on('DELETE', '/cart/discount', answer(cartJson()));
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(within(screen.getByRole('group', { name: 'Discount code' })).getByRole('button', { name: 'Remove' }));
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/cart/discount' });
  });
});
