/*
 * Checks the product detail screen against a fake server, from what it displays to what it sends.
 * A helper builds the product from JSON, opens the screen signed in or as a guest, and points the
 * shared toast spy at the new session, so the spy is meaningful only after that helper has run.
 * Answers for adding and saving are registered once the screen is open, before the tap that needs
 * them. Where the state during a request matters, the answer is held and released by the test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, type MockInstance } from 'vitest';
import { fakeApi, type FakeAnswer } from '../core/testing/fake_server.ts';
import { Product } from '../models/product.ts';
import { ProductDetailScreen } from './product_detail.tsx';
import { pushScreen, renderWithSession, signIn } from './testing/screen_harness.tsx';

// The transient messages shown since the screen was opened.
let showToast: MockInstance<(text: string) => void>;

const cartAnswer = { body: { data: { items: [], item_count: 3 } } };

/**
 * Goes through the JSON parser, so overrides use the server's field names, such as in_stock. They
 * are spread last and win over the defaults.
 */
function product(json: object = {}): Product {
  return Product.fromJson({ id: 7, name: 'Chamomile calm', price: 12500, rating: 4.25, reviews_count: 12, ...json });
}

async function openDetail(json: object = {}, { signedIn = true } = {}) {
  const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
  showToast = session.toasts;
  if (signedIn) await signIn(session.server, session.auth);
  await pushScreen(session.navigator, <ProductDetailScreen product={product(json)} />);
  // Filters the request list at each call, so a test can call it again later and see requests sent
  // since.
  const requestsTo = (path: string) => session.server.requests.filter((request) => request.path === path);
  return { ...session, requestsTo };
}

/** An answer the test releases when it wants. */
function heldAnswer(answer: FakeAnswer) {
  let release!: () => void;
  // The promise callback runs at once, so release is set by the time the function returns, even if
  // no request has come in yet.
  const held = new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer)));
  // The release runs inside an awaited act, so the state updates caused by the answer are rendered
  // before the test goes on.
  return { held: () => held, release: () => act(async () => release()) };
}

/**
 * Looks the button up anew at each call, so its disabled and busy state are the current ones.
 */
const addButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Add to cart' });
const quantityShown = () => document.querySelector('.quantity-stepper__value')!.textContent;


describe('ProductDetailScreen', () => {
  it('shows the rating with one decimal, the reviews, the name and the price', async () => {
    await openDetail({ category: { name: 'Calming teas' }, size_label: '100 g' });
    // The rating 4.25 lies exactly halfway, and toFixed(1) takes the larger neighbour, 4.3.
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('12 reviews')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Chamomile calm' })).toBeTruthy();
    expect(screen.getByText('100 g')).toBeTruthy();
    expect(screen.getByText('12,500 IQD')).toBeTruthy();
    expect(screen.getByText('Calming teas')).toBeTruthy();
  });

  it.each([
    ['no description', {}, false],
    ['an empty description', { description: '' }, false],
    ['a description', { description: 'A gentle evening tea.' }, true],
  ])('with %s shows the about section: %s', async (_, json, shown) => {
    await openDetail(json);
    expect(screen.queryByText('About this product') != null).toBe(shown);
  });

  it('shows no category pill for a product without a category', async () => {
    // A category given as plain text instead of an object with a name yields no category name, so
    // the pill is left out rather than failing the screen.
    await openDetail({ category: 'Calming teas' });
    expect(document.querySelector('.status-pill')).toBeNull();
  });

  // The price is 12500, so only the higher former price is struck through. An equal or lower one
  // is no reduction and shows nothing.
  it.each([
    [15000, '15,000 IQD'],
    [12500, null],
    [10000, null],
  ])('with a former price of %s strikes through %s', async (compareAt, struck) => {
    await openDetail({ compare_at_price: compareAt });
    expect(document.querySelector('s')?.textContent ?? null).toBe(struck);
  });

  it('starts at 1, ignores the bin and stops at 99', async () => {
    await openDetail();
    expect(quantityShown()).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(quantityShown()).toBe('1');
    const plus = screen.getByRole('button', { name: 'Increase quantity' });
    // Going from 1 to 99 takes 98 taps, so 120 push well past the limit.
    for (let i = 0; i < 120; i++) fireEvent.click(plus);
    expect(quantityShown()).toBe('99');
    // One step down gives 98 at once, which shows that the surplus taps weren't stored: an
    // uncapped count would have stood at 121.
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(quantityShown()).toBe('98');
  });

  it('notes an out-of-stock product and disables adding, while the stepper still works', async () => {
    await openDetail({ in_stock: false });
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(addButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    expect(quantityShown()).toBe('2');
  });

  it('adds the chosen quantity, spinning meanwhile, and keeps the quantity after', async () => {
    const answer = heldAnswer(cartAnswer);
    const { server, requestsTo } = await openDetail();
    server.on('POST', '/cart/items', answer.held);
    const plus = screen.getByRole('button', { name: 'Increase quantity' });
    // Two taps from the starting 1 make the 3 expected in the request body.
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(addButton());
    // Nothing is awaited after the tap, so the request must go out in the same turn, with the
    // answer still held.
    expect(requestsTo('/cart/items').map((request) => request.body)).toEqual([{ supplement_id: 7, quantity: 3 }]);
    expect([addButton().disabled, addButton().getAttribute('aria-busy')]).toEqual([true, 'true']);
    await answer.release();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Added to your cart');
    expect(addButton().disabled).toBe(false);
    expect(quantityShown()).toBe('3');
  });

  it('shows the refusal of the server and lets the customer try again', async () => {
    const { server } = await openDetail();
    server.on('POST', '/cart/items', { status: 422, body: { message: 'Only 2 left' } });
    // The awaited act gives the refusal time to arrive and its message time to show.
    await act(async () => fireEvent.click(addButton()));
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Only 2 left');
    expect(addButton().disabled).toBe(false);
  });

  it('shows nothing when closed while adding', async () => {
    const answer = heldAnswer(cartAnswer);
    const { server, navigator } = await openDetail();
    server.on('POST', '/cart/items', answer.held);
    fireEvent.click(addButton());
    // Leaves the screen while the request is open, so the answer arrives with nobody there to
    // tell.
    act(() => navigator.pop());
    await answer.release();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('invites a guest to sign up instead of adding or saving, and sends nothing', async () => {
    const { requestsTo } = await openDetail({}, { signedIn: false });
    fireEvent.click(addButton());
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // One message per tap: the first comes from adding, the second from the heart.
    expect(showToast.mock.calls).toEqual([
      ['Create an account to keep your cart and follow your orders.'],
      ['Create an account to keep your cart and follow your orders.'],
    ]);
    // A guest's tap must not leave the button spinning, since no answer would come to stop it.
    expect(addButton().getAttribute('aria-busy')).toBeNull();
    expect([...requestsTo('/cart/items'), ...requestsTo('/favorites')]).toEqual([]);
  });

  // The last column is the label after the answer: "Remove from saved" means the heart stayed
  // filled, "Save" that it was emptied again.
  it.each([
    ['keeps it when the server agrees', { body: { data: null } }, 'Remove from saved'],
    ['puts it back when the server refuses', { status: 422, body: { message: 'Refused' } }, 'Save'],
  ])('fills the heart at once and %s', async (_, reply, label) => {
    const answer = heldAnswer(reply);
    const { server, requestsTo } = await openDetail();
    server.on('POST', '/favorites', answer.held);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The answer is still held here, so the filled heart comes from the tap alone.
    expect(screen.getByRole('button', { name: 'Remove from saved' })).toBeTruthy();
    // Only POSTs count, so a read of the saved list on the same path doesn't disturb the
    // comparison.
    const saves = requestsTo('/favorites').filter((request) => request.method === 'POST');
    expect(saves.map((request) => request.body)).toEqual([{ supplement_id: 7 }]);
    await answer.release();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});
