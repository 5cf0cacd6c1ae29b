/*
 * Drives the search page through its opening hook and a fake server, then checks what is on screen
 * and which `/products` queries went out. `openSearch` settles the session, taps the button of
 * `Opener` and waits for the search field, so a test starts once the page is up and its first
 * search has been sent. From there a test types, submits, retries or taps a heart, swapping a
 * server answer beforehand where it needs another outcome.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeApi, type FakeHandler } from '../core/testing/fake_server.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { ShopProvider } from '../providers/shop_provider.ts';
import { useOpenSearch, type SearchOptions } from './search_route.tsx';
import { renderWithSession, signIn } from './testing/screen_harness.tsx';

/**
 * The higher id comes first, so a page that sorted by id instead of keeping the server's order
 * would be caught.
 */
const found = { body: { data: [{ id: 5, name: 'Rosemary oil' }, { id: 2, name: 'Sage tea' }] } };

/** A page that opens the search as the shop's links and chips do. */
function Opener({ options }: { options: SearchOptions }) {
  const openSearch = useOpenSearch();
  return (
    <button type="button" onClick={() => openSearch(options)}>
      Open the search
    </button>
  );
}

/** The search page in English, of a guest unless `signedIn`, with `/products` answered by `reply`. */
async function openSearch(options: SearchOptions = {}, reply: FakeHandler = found, { signedIn = false } = {}) {
  const server = fakeApi({ locale: 'en' });
  server.on('GET', '/products', reply);
  const session = renderWithSession(<Opener options={options} />, server);
  // The session is settled before the tap, so the page opens with a guest or a customer already in
  // place.
  if (signedIn) await signIn(server, session.auth);
  else act(() => session.auth.continueAsGuest());
  await userEvent.setup().click(screen.getByRole('button', { name: 'Open the search' }));
  // Waits for the lazily loaded page, not for an answer: a search held back by `reply` still lets
  // this function return.
  await screen.findByRole('searchbox');
  // Filters when called, so a later call also sees the searches sent since.
  const searches = () => server.requests.filter((r) => r.path === '/products').map((r) => r.query);
  return { ...session, searches, shop: session.registry.read(ShopProvider) };
}

describe('SearchScreen', () => {
  // The page comes in its own chunk; fetched here once, a busy run does not outwait the lookups.
  beforeAll(() => import('./search.tsx'));

  it('searches its section at once, only on submit after that, and again without "q" for an empty field', async () => {
    const { searches } = await openSearch({ filter: 'new' });
    expect(searches()).toEqual([{ filter: 'new', per_page: '50' }]);
    const user = userEvent.setup();
    const field = screen.getByRole('searchbox', { name: 'Search for a herb or product' });
    expect(document.activeElement).not.toBe(field);

    await user.type(field, 'mint');
    // Four letters typed, and still only the search sent on opening.
    expect(searches()).toHaveLength(1);
    await user.type(field, '{Enter}');
    await user.clear(field);
    await user.type(field, '{Enter}');
    // The emptied field drops "q", so the third search equals the first, and the section's filter
    // stays on all three.
    expect(searches()).toEqual([
      { filter: 'new', per_page: '50' },
      { q: 'mint', filter: 'new', per_page: '50' },
      { filter: 'new', per_page: '50' },
    ]);
  });

  it.each([
    ['a category', { categoryId: 4, title: 'Herbal teas' }, 'Herbal teas', { category_id: '4', per_page: '50' }],
    ['nothing', {}, 'Search', { per_page: '50' }],
  ])('opened with %s is titled and searches accordingly', async (_, props, title, query) => {
    const { searches } = await openSearch(props);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(searches()).toEqual([query]);
  });

  it('shows a spinner while searching, then the results in server order', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the test can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await openSearch({}, async () => {
      await held;
      return found;
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The async act lets the held answer arrive and render before the synchronous lookup below.
    await act(async () => release());
    expect(screen.getAllByText(/Rosemary oil|Sage tea/).map((name) => name.textContent)).toEqual(['Rosemary oil', 'Sage tea']);
  });

  it('shows "No results" when nothing is found', async () => {
    await openSearch({}, { body: { data: [] } });
    expect(await screen.findByText('No results')).toBeTruthy();
    // An empty list is an answer and not a failure, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows a failed search as the failure with "Retry", which searches the same again', async () => {
    const { server, searches } = await openSearch({ categoryId: 4 }, { status: 500, body: { message: 'Down' } });
    const user = userEvent.setup();
    // The opening search and this one both get the 500.
    await user.type(screen.getByRole('searchbox'), 'mint{Enter}');
    expect(await screen.findByText('Down')).toBeTruthy();
    expect(screen.queryByText('No results')).toBeNull();
    // Swapped only now, so the results can come from the retried request alone.
    server.on('GET', '/products', found);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sage tea')).toBeTruthy();
    // The retry repeats the submitted query within its category, not the opening search, which had
    // no "q".
    expect(searches().at(-1)).toEqual({ q: 'mint', category_id: '4', per_page: '50' });
  });

  it('invites a guest tapping a heart to sign up, and sends nothing', async () => {
    const { server } = await openSearch();
    const sage = (await screen.findByText('Sage tea')).closest('article')!;
    // Counted after the results are in, so that the comparison below is about the tap alone.
    const before = server.requests.length;
    await userEvent.setup().click(within(sage).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('status').textContent).toBe('Create an account to keep your cart and follow your orders.');
    expect(within(sage).getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(server.requests).toHaveLength(before);
  });

  it.each([
    ['kept when the server agrees', { status: 201, body: { data: null } }, 'Remove from saved', true],
    ['put back when the server refuses', { status: 422, body: { message: 'Refused' } }, 'Save', false],
  ])('saves a customer\'s product at once; the heart is %s', async (_, answer, label, saved) => {
    const { server, registry } = await openSearch({}, found, { signedIn: true });
    server.on('POST', '/favorites', answer);
    const sage = (await screen.findByText('Sage tea')).closest('article')!;
    await userEvent.setup().click(within(sage).getByRole('button', { name: 'Save' }));
    // Id 2 is the second result, so this proves that the tapped card's own product is sent and not
    // the first one.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/favorites', body: { supplement_id: 2 } });
    expect(within(sage).getByRole('button', { name: label })).toBeTruthy();
    // The holder must agree with the label: a refusal has to undo the saved state, not just the
    // look of the heart.
    expect(registry.read(FavoritesProvider).isFavorite(2)).toBe(saved);
  });
});
