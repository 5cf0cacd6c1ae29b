/*
 * Checks the saved-products page against a fake server: loading and filtering, the empty and
 * failed states, removing a product and adding what is in stock to the cart. The openSaved helper
 * signs in, sets the answer for the list and pushes the page, and most tests then tap something
 * and compare the recorded requests with what is on screen. Replies are held or counted where the
 * timing of a request matters.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, type MockInstance } from 'vitest';
import { fakeApi, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { FavoritesScreen } from './favorites.tsx';
import { pushScreen, renderWithSession, signIn } from './testing/screen_harness.tsx';

// The transient messages shown since the screen was opened.
let showToast: MockInstance<(text: string) => void>;

/**
 * Builds a product record as the server would send it, in stock unless told otherwise.
 */
const saved = (id: number, name: string, inStock = true) => ({ id, name, price: 9000, in_stock: inStock, is_favorite: true });
const mint = saved(1, 'Mint leaves');
const sage = saved(2, 'Sage tea');
const thyme = saved(3, 'Thyme honey');
/**
 * The one product out of stock, used to show what the bulk add leaves out.
 */
const nettle = saved(4, 'Nettle root', false);

/**
 * The list is wrapped into a successful answer unless a reply is given. In that case the list goes
 * unused, as in the failure test.
 */
async function openSaved(list: object[], reply: FakeHandler = { body: { data: list } }) {
  const session = renderWithSession(undefined, fakeApi({ locale: 'en' }));
  // Each call replaces the spy, so a test sees the messages of its own session.
  showToast = session.toasts;
  await signIn(session.server, session.auth);
  // The answer must be in place before the page is pushed, because opening it already sends the
  // request.
  session.server.on('GET', '/favorites', reply);
  await pushScreen(session.navigator, <FavoritesScreen />);
  // Matching requests keep the order in which they were sent, which the filter tests rely on.
  const requestsTo = (method: string, path: string) =>
    session.server.requests.filter((request) => request.method === method && request.path === path);
  return { ...session, requestsTo };
}

/**
 * queryByRole gives null for a missing button instead of throwing, so the same helper serves tests
 * that expect it to be absent.
 */
const bulkButton = () => screen.queryByRole<HTMLButtonElement>('button', { name: 'Add everything in stock' });


describe('FavoritesScreen', () => {
  it('fetches every saved product on opening and shows them with their count', async () => {
    const { requestsTo } = await openSaved([mint, nettle]);
    // A single empty query shows two things at once: one fetch on opening, and no filter sent with
    // it.
    expect(requestsTo('GET', '/favorites').map((request) => request.query)).toEqual([{}]);
    expect(screen.getByText('2 items')).toBeTruthy();
    expect(screen.getByText('Mint leaves')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remove from saved' })).toHaveLength(2);
  });

  it('draws every listed product as saved, whatever its record says', async () => {
    // The record says it is not a favourite, yet the button still offers removal, because being on
    // this list is what counts.
    await openSaved([{ ...mint, is_favorite: false }]);
    expect(screen.getByRole('button', { name: 'Remove from saved' })).toBeTruthy();
  });

  it('fetches the filter of each tapped chip, and "All" without a filter', async () => {
    const { requestsTo } = await openSaved([mint]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'In stock' })));
    expect(screen.getByRole('button', { name: 'In stock' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'All' })));
    // The third entry shows that going back to "All" fetches again rather than reusing the first
    // answer, and drops the filter parameter entirely.
    expect(requestsTo('GET', '/favorites').map((request) => request.query)).toEqual([{}, { filter: 'in_stock' }, {}]);
  });

  it('opens on "All" again after another chip was chosen on an earlier visit', async () => {
    const { navigator, requestsTo } = await openSaved([mint]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'In stock' })));
    act(() => navigator.pop());
    // The page is pushed a second time in the same session, so a filter left over from the first
    // visit would show up as the last request's query.
    await pushScreen(navigator, <FavoritesScreen />);
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    expect(requestsTo('GET', '/favorites').map((request) => request.query)).toEqual([{}, { filter: 'in_stock' }, {}]);
  });

  it('shows the empty state with 0 items and no bulk button for an empty list', async () => {
    await openSaved([]);
    expect(screen.getByText('0 items')).toBeTruthy();
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    expect(screen.getByText('Tap the heart on any product to keep it here.')).toBeTruthy();
    expect(bulkButton()).toBeNull();
  });

  it('shows a list that cannot load as the failure with "Retry", which loads it', async () => {
    const { server } = await openSaved([], { status: 503, body: { message: 'Down for maintenance' } });
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
    expect(screen.queryByText('Nothing saved yet')).toBeNull();
    // Replacing the answer before the tap lets the retry succeed where the first load got a 503.
    server.on('GET', '/favorites', { body: { data: [mint] } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Mint leaves')).toBeTruthy();
  });

  it('offers no bulk add when no saved product is in stock', async () => {
    await openSaved([nettle]);
    expect(bulkButton()).toBeNull();
  });

  it('removes an unsaved card at once, showing the empty state for the last one', async () => {
    let release!: () => void;
    const { server, requestsTo } = await openSaved([mint]);
    // The reply is held back, so the card's disappearance below cannot be the result of the
    // server's answer.
    server.on('DELETE', '/favorites/:id', () => new Promise<FakeAnswer>((resolve) => (release = () => resolve({}))));
    fireEvent.click(screen.getByRole('button', { name: 'Remove from saved' }));
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    expect(requestsTo('DELETE', '/favorites/1')).toHaveLength(1);
    // Letting the request finish inside act settles the remaining updates before the test ends.
    await act(async () => release());
  });

  it('adds the products in stock one after another with quantity 1, then confirms once', async () => {
    const { server, requestsTo } = await openSaved([mint, nettle, sage, thyme]);
    let inFlight = 0;
    let mostInFlight = 0;
    server.on('POST', '/cart/items', async () => {
      // The counter goes up on arrival and down after one turn of the promise queue. Requests sent
      // together would overlap in that gap and push the maximum to 2 or more.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      await Promise.resolve();
      inFlight--;
      return { status: 409, body: { message: 'Refused' } };
    });
    await act(async () => fireEvent.click(bulkButton()!));
    // Ids 1, 2 and 3 arrive in list order. Nettle root, id 4, stood second in the list and is
    // skipped. A refusal of one product does not keep the next from being sent.
    expect(requestsTo('POST', '/cart/items').map((request) => request.body)).toEqual([
      { supplement_id: 1, quantity: 1 },
      { supplement_id: 2, quantity: 1 },
      { supplement_id: 3, quantity: 1 },
    ]);
    expect(mostInFlight).toBe(1);
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Added to your cart');
    // The button is usable again once the whole run is over.
    expect(bulkButton()!.disabled).toBe(false);
  });

  it('opens the product page when a card is tapped', async () => {
    await openSaved([mint]);
    // The pattern matches part of the name, so the card is found even if its accessible name holds
    // more than the product's title.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Mint leaves/ })));
    expect(await screen.findByRole('heading', { name: 'Mint leaves' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to cart' })).toBeTruthy();
  });
});
