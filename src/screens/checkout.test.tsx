/*
 * Drives the checkout against a fake server: the first group calls the two text functions
 * directly, the second renders the page and works it as a customer would. Those page tests go
 * through openCheckout, which signs a customer in, registers the answers and reaches the page by
 * way of the cart. The requests the fake server records show what was sent and how often. Where
 * the time between sending and answering matters, heldReply keeps the answer open until the test
 * lets it go.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { AppLocalizationsAr, AppLocalizationsEn } from '../l10n/app_localizations.ts';
import { CartScreen } from './cart.tsx';
import { checkoutMessages, confirmationText } from './checkout.tsx';
import { CartProvider } from '../providers/cart_provider.ts';
import { pushScreen, renderWithSession, signIn, signedInCustomer } from './testing/screen_harness.tsx';

/**
 * The sums agree with each other: 2 × 7500 = 15000, plus 9000 gives the subtotal 24000, plus 5000
 * shipping gives 29000. item_count counts pieces (2 + 1), not lines.
 */
const cart = {
  items: [
    { id: 5, quantity: 2, line_total: 15000, product: { id: 105, name: 'Chamomile flowers', price: 7500 } },
    { id: 6, quantity: 1, line_total: 9000, product: { id: 106, name: 'Black seed oil', price: 9000 } },
  ],
  item_count: 3,
  subtotal: 24000,
  shipping_total: 5000,
  total: 29000,
};

/**
 * Serves both as the answer to placing the order and as the single entry of the order list opened
 * afterwards.
 */
const placed = { id: 31, reference: 'HLV-2031', status: 'new', total: 29000, item_count: 3, items: [] };

/** The signed-in customer on the checkout page, opened from the cart as the app does. */
async function openCheckout(customer: object = { ...signedInCustomer, phone: '0770 123 4567' }, placeReply?: FakeHandler) {
  // The paragraph is the bottom page; finding it again later proves that nothing of the cart or
  // the checkout is left above it.
  const session = renderWithSession(<p>Under the cart</p>, fakeApi({ locale: 'en' }));
  await signIn(session.server, session.auth, customer);
  session.server.on('GET', '/cart', { body: { data: cart } });
  session.server.on('GET', '/orders', { body: { data: [placed] } });
  // Without a placeReply the order succeeds. A test that needs another answer passes undefined for
  // the customer, which keeps the default one.
  session.server.on('POST', '/orders', placeReply ?? { status: 201, body: { data: placed } });
  const user = userEvent.setup();
  // The cart is pushed and its own button opens the checkout, because a placed order pops two
  // pages and needs both of them on the stack.
  await pushScreen(session.navigator, <CartScreen />);
  await user.click(await screen.findByRole('button', { name: /^Checkout/ }));
  await screen.findByRole('heading', { name: 'Delivery details' });
  // A function rather than a list, so each call filters what has been recorded up to that moment.
  const placeOrders = () => session.server.requests.filter((r) => r.method === 'POST' && r.path === '/orders');
  return { ...session, user, placeOrders };
}

/** An answer held back until `release` is called. */
function heldReply(answer: FakeAnswer) {
  // Does nothing until a request arrives: the handler then stores a function that resolves that
  // request's promise. The returned release looks the variable up when called, so it can be handed
  // out before the request exists. A second request would replace the stored function, so one
  // holder serves one request.
  let release: () => void = () => undefined;
  const handler: FakeHandler = () => new Promise((resolve) => (release = () => resolve(answer)));
  return { handler, release: () => release() };
}

/**
 * The textbox role covers single-line and multi-line fields alike, and getByRole throws unless
 * exactly one matches the label.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement | HTMLTextAreaElement>('textbox', { name });
const placeButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Place order' });

describe('checkout rules and texts', () => {
  it.each([
    ['all filled', { name: 'Mariam', phone: '0770', address: 'Karrada' }, {}],
    ['a name of blanks', { name: ' \t ', phone: '0770', address: 'Karrada' }, { name: 'Please enter your name' }],
    ['no phone', { name: 'Mariam', phone: '', address: 'Karrada' }, { phone: 'Please enter a phone number' }],
    ['nothing at all', { name: '', phone: ' ', address: '\n' }, {
      name: 'Please enter your name',
      phone: 'Please enter a phone number',
      address: 'Please enter an address',
    }],
  ])('with %s gives the messages of the failing rules', (_case, fields, expected) => {
    // A passing field keeps its key with the value undefined, so those entries are filtered out
    // before comparing. A name of blanks and a tab, for example, leaves just the name message.
    const found = checkoutMessages(AppLocalizationsEn, fields);
    expect(Object.fromEntries(Object.entries(found).filter(([, message]) => message))).toEqual(expected);
  });

  it.each([
    [AppLocalizationsEn, 'HLV-2031', 'We will contact you to confirm delivery.\n\nHLV-2031'],
    [AppLocalizationsAr, 'HLV-2031', 'سنتواصل معك لتأكيد التوصيل.\n\nHLV-2031'],
    [AppLocalizationsEn, '', 'We will contact you to confirm delivery.\n\n'],
  ])('confirms with the reference after one empty line (%#)', (l10n, reference, text) => {
    expect(confirmationText(l10n, reference)).toBe(text);
  });
});

describe('CheckoutScreen', () => {
  it('starts with the customer\'s name and phone, empty address and notes, and the cart\'s summary', async () => {
    await openCheckout();
    expect(field('Full name').value).toBe('Mariam');
    expect(field('Phone number').value).toBe('0770 123 4567');
    expect(field('Address').value).toBe('');
    expect(field('Notes for the courier (optional)').value).toBe('');
    // The quantity of the first line leads to the list around it. The three spans of a row have no
    // space between them, so their texts run together in the expected strings.
    const rows = screen.getByText('2×').closest('ul')!.querySelectorAll('li');
    expect([...rows].map((row) => row.textContent)).toEqual(['2×Chamomile flowers15,000 IQD', '1×Black seed oil9,000 IQD']);
    // The amount is the element right after the label. It is 29,000 and not 24,000 because the
    // cart's total includes the shipping.
    expect(screen.getByText('Total', { selector: '.page span' }).nextElementSibling!.textContent).toBe('29,000 IQD');
  });

  it('stops each field at the server\'s maximum length', async () => {
    await openCheckout();
    // The lengths are compared in the order of the fields: name, phone, address, notes.
    expect([field('Full name'), field('Phone number'), field('Address'), field('Notes for the courier (optional)')].map((f) => f.maxLength)).toEqual([
      120, 40, 500, 1000,
    ]);
  });

  it('checks the rules only on "Place order": a blank name and a missing phone are refused without a request', async () => {
    // A null phone has to become an empty field, and three blanks have to count as no name; the
    // address typed next is the one rule that passes.
    const { user, placeOrders } = await openCheckout({ ...signedInCustomer, name: '   ', phone: null });
    await user.type(field('Address'), 'Karrada, street 62');
    // Asserted before the press: the name is already blank here, yet typing in another field
    // brings up no message.
    expect(screen.queryByText('Please enter your name')).toBeNull();
    await user.click(placeButton());
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(screen.getByText('Please enter a phone number')).toBeTruthy();
    expect(screen.queryByText('Please enter an address')).toBeNull();
    // The handler returns before placeOrder is reached, so the fake server has seen no order.
    expect(placeOrders()).toHaveLength(0);
  });

  it('places the order, confirms it with the reference, and replaces checkout and cart by the orders', async () => {
    const { user, placeOrders, server, navigator } = await openCheckout();
    // The blanks around the address must be gone from the request, and notes made of blanks must
    // leave no notes key in it at all.
    await user.type(field('Address'), '  Karrada, street 62 ');
    await user.type(field('Notes for the courier (optional)'), '   ');
    await user.click(placeButton());
    const dialog = await screen.findByRole('dialog', { name: 'Your order is in' });
    expect(placeOrders()).toHaveLength(1);
    expect(placeOrders()[0]!.body).toEqual({ customer_name: 'Mariam', phone: '0770 123 4567', address: 'Karrada, street 62' });
    // Checks the shape of a UUID, 36 characters of hexadecimal digits and dashes, since its value
    // differs for every checkout.
    expect(placeOrders()[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The cart is fetched again after the order, before the confirmation.
    expect(server.requests.filter((r) => r.path === '/cart')).toHaveLength(2);
    // Compares the raw textContent, because the text matchers would by default collapse the line
    // breaks being tested.
    expect(within(dialog).getByText(/We will contact you/).textContent).toBe('We will contact you to confirm delivery.\n\nHLV-2031');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'My orders' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Delivery details' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'My cart' })).toBeNull();
    // One step back from the orders must land on the bottom page, which shows that the orders
    // replaced the two pages instead of lying over them.
    act(() => navigator.pop());
    expect(await screen.findByText('Under the cart')).toBeTruthy();
  });

  // Derived from the helper, so the table's functions can pick what they need from the session and
  // stay in step with what it returns.
  type Session = Awaited<ReturnType<typeof openCheckout>>;
  it.each<[string, (session: Session) => Promise<void> | void]>([
    ["Android's back", ({ back }) => act(() => back.press())],
    ['Escape', ({ user }) => user.keyboard('{Escape}')],
    ["the app bar's back", ({ user }) => user.click(screen.getByRole('button', { name: 'Back' }))],
  ])('holds %s while the order is placed, then confirms it over an emptied cart', async (_case, pressBack) => {
    // Keeps the order unanswered, so that the press of back falls into the time when the page is
    // holding it.
    const order = heldReply({ status: 201, body: { data: placed } });
    const session = await openCheckout(undefined, order.handler);
    const { user, server, registry, back } = session;
    await user.type(field('Address'), 'Karrada');
    await user.click(placeButton());
    // The server empties the cart with the order.
    server.on('GET', '/cart', { body: { data: { items: [] } } });
    // The heading found next proves the press had no effect, as the reply is still held back.
    await pressBack(session);
    expect(screen.getByRole('heading', { name: 'Delivery details' })).toBeTruthy();
    // The async act also waits for the promise steps that follow the answer, such as fetching the
    // cart again and showing the dialog.
    await act(async () => order.release());

    const dialog = await screen.findByRole('dialog', { name: 'Your order is in' });
    expect(within(dialog).getByText(/HLV-2031/)).toBeTruthy();
    // The cart page beneath already holds what the server does.
    expect(registry.read(CartProvider).cart.isEmpty).toBe(true);
    // Back is the customer's again: it closes the confirmation, which goes on to the orders.
    act(() => back.press());
    expect(await screen.findByRole('heading', { name: 'My orders' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'My cart' })).toBeNull();
  });

  it('shows the failure and keeps the texts; the next attempt at the same checkout sends the same key', async () => {
    // The first attempt gets no answer from the server, the case in which a customer cannot know
    // whether the order went through.
    const { user, placeOrders, server, toasts, back } = await openCheckout(undefined, networkError);
    await user.type(field('Address'), 'Karrada');
    await user.click(placeButton());
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('No connection. Check your internet and try again.'));
    expect(field('Address').value).toBe('Karrada');
    expect(placeButton().disabled).toBe(false);
    // Replaces the handler, so the second press fails for another reason and its toast can be told
    // from the first.
    server.on('POST', '/orders', { status: 422, body: { message: 'The cart is empty' } });
    await user.click(placeButton());
    await waitFor(() => expect(toasts).toHaveBeenLastCalledWith('The cart is empty'));
    // Equal keys let a server recognise both requests as one checkout. The key lives in the page's
    // state, so it lasts as long as the page stays open.
    const [first, second] = placeOrders();
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    // A failed attempt gives back the customer's back.
    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Delivery details' })).toBeNull());
  });

  it('disables "Place order" while the order is placed, and for a cart emptied meanwhile', async () => {
    const order = heldReply({ status: 500 });
    const { user, server } = await openCheckout(undefined, order.handler);
    await user.type(field('Address'), 'Karrada');
    await user.click(placeButton());
    // Between the press and the answer the button is both disabled and marked busy, which keeps a
    // second press from sending another order.
    expect(placeButton().disabled).toBe(true);
    expect(placeButton().getAttribute('aria-busy')).toBe('true');
    server.on('GET', '/cart', { body: { data: { items: [] } } });
    await act(async () => order.release());
    // The busy mark has to go after a failure too, so the attribute is awaited until it is absent.
    await waitFor(() => expect(placeButton().getAttribute('aria-busy')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: /^Checkout/ }));
    expect(placeButton().disabled).toBe(false);
  });
});
