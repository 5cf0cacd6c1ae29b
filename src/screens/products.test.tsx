/*
 * Covers the Products tab over a fake server: the first load with its spinner, empty and failed
 * catalogues, the stock filter, the way to the search screen, and saving by guests and customers.
 * The render helper registers the catalogue answer before it mounts the screen, because mounting
 * is what triggers the first request. Tests that need a later answer to differ wait for the first
 * load, then register a new one. Requests are read back from the server's log to check what was
 * sent and how often.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeApi, type FakeAnswer } from '../core/testing/fake_server.ts';
import { CatalogProvider } from '../providers/catalog_provider.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { ProductsScreen } from './products.tsx';
import { renderWithSession, signIn } from './testing/screen_harness.tsx';

/**
 * The second group has no id, which makes its link lead nowhere. The total of 13 is the sum of the
 * two counts, 12 + 1, and not the three products listed.
 */
const catalogJson = {
  groups: [
    { id: 4, name: 'Herbal teas', products_count: 12, products: [{ id: 1, name: 'Sage tea' }, { id: 2, name: 'Mint', in_stock: false }] },
    { name: 'Loose herbs', products_count: 1, products: [{ id: 3, name: 'Thyme' }] },
  ],
  products_total: 13,
};

/** The Products tab in English over a fake server that answers the catalogue with `reply`. */
function renderProducts(reply: FakeAnswer | ((request: unknown) => Promise<FakeAnswer>) = { body: { data: catalogJson } }) {
  const server = fakeApi({ locale: 'en' });
  server.on('GET', '/catalog', reply);
  const session = renderWithSession(<ProductsScreen />, server);
  return { ...session, catalog: session.registry.read(CatalogProvider) };
}

/** A catalogue answer held back until `release` is called. */
function heldReply() {
  let release!: () => void;
  // The callback runs at once, so release is usable before any request arrives. Once released, the
  // promise stays resolved and later requests are answered without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  const reply = async () => {
    await held;
    return { body: { data: catalogJson } };
  };
  // Wrapped in act so that the groups are rendered by the time the awaited release returns.
  return { reply, release: () => act(async () => release()) };
}

const catalogRequests = (server: ReturnType<typeof fakeApi>) => server.requests.filter((r) => r.path === '/catalog');

describe('ProductsScreen', () => {
  it('shows a spinner on the first visit, then the groups with their links and the subtitle', async () => {
    const { reply, release } = heldReply();
    renderProducts(reply);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await release();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('13 items · Browse by category')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Herbal teas', 'Loose herbs']);
    expect(screen.getByRole('button', { name: 'See all (12)' })).toBeTruthy();
    expect(screen.getByText('Sage tea')).toBeTruthy();
  });

  it('shows "No products yet" for an empty catalogue', async () => {
    renderProducts({ body: { data: { groups: [], products_total: 0 } } });
    expect(await screen.findByText('No products yet')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty catalogue is a successful answer, so it must not offer Retry as a failure does.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows a catalogue that cannot load as the failure with "Retry", which loads it', async () => {
    const { server } = renderProducts({ status: 503, body: { message: 'Down for maintenance' } });
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
    // A failed load also leaves no groups, so this keeps the failure from passing for an empty
    // catalogue.
    expect(screen.queryByText('No products yet')).toBeNull();
    server.on('GET', '/catalog', { body: { data: catalogJson } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sage tea')).toBeTruthy();
  });

  it('shows the groups of a catalogue whose total is 0, with a subtitle starting at 0', async () => {
    // The groups stay although the total says 0: whether the catalogue is empty is decided by the
    // list of groups, and the total feeds only the subtitle.
    renderProducts({ body: { data: { ...catalogJson, products_total: 0 } } });
    expect(await screen.findByText('0 items · Browse by category')).toBeTruthy();
    expect(screen.getByText('Thyme')).toBeTruthy();
  });

  it('fetches with "in_stock" when the chip is selected and without it when it is cleared, keeping the groups meanwhile', async () => {
    const { server, catalog } = renderProducts();
    // The first load must be over before the held answer is registered, or the test could hold
    // back the wrong request.
    await screen.findByText('Sage tea');
    const user = userEvent.setup();
    const chip = screen.getByRole('button', { name: 'In stock only' });

    const { reply, release } = heldReply();
    server.on('GET', '/catalog', reply);
    await user.click(chip);
    // The chip turns at the tap, while the answer is still held.
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Sage tea')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await release();

    await user.click(chip);
    // The held answer was released earlier, so this request is answered straight away; the empty
    // act lets the result settle before the checks.
    await act(async () => {});
    // Clearing the filter drops the parameter altogether, so the third query equals the first
    // instead of carrying "false".
    expect(catalogRequests(server).map((r) => r.query)).toEqual([{}, { in_stock: 'true' }, {}]);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(catalog.inStockOnly).toBe(false);
  });

  it('opens the search screen for a group with an id, and does nothing for a group without one', async () => {
    const { server, navigator } = renderProducts();
    // The search screen asks for products when it opens, so its answer must be ready before the
    // link is tapped.
    server.on('GET', '/products', { body: { data: [] } });
    await screen.findByText('Thyme');
    const user = userEvent.setup();

    await user.click(screen.getByText('See all (1)'));
    // The top route is still the first one, so nothing was pushed.
    expect(navigator.topRoute().id).toBe(0);

    await user.click(screen.getByRole('button', { name: 'See all (12)' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Herbal teas' })).toBeTruthy();
    // This single entry also shows that the tap on the group without an id sent no search. Query
    // values arrive as text, hence '4' for the id 4.
    expect(server.requests.filter((r) => r.path === '/products').map((r) => r.query)).toEqual([{ category_id: '4', per_page: '50' }]);
  });

  it('invites a guest to sign up when a heart is tapped, and sends nothing', async () => {
    const { server } = renderProducts();
    await screen.findByText('Sage tea');
    // Taken after the catalogue has loaded, so that only requests caused by the tap would change
    // the count.
    const before = server.requests.length;
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(screen.getByRole('status').textContent).toBe('Create an account to keep your cart and follow your orders.');
    expect(server.requests).toHaveLength(before);
  });

  it('saves a product for a signed-in customer at once', async () => {
    const { server, auth, registry } = renderProducts();
    await signIn(server, auth);
    server.on('POST', '/favorites', { status: 201, body: { data: null } });
    await screen.findByText('Sage tea');
    // Each product card has its own heart, so the search is limited to the card around this name.
    const sage = screen.getByText('Sage tea').closest('article')!;
    await userEvent.setup().click(within(sage).getByRole('button', { name: 'Save' }));
    expect(within(sage).getByRole('button', { name: 'Remove from saved' })).toBeTruthy();
    // The save must be the last request sent; the id 1 is that of Sage tea.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/favorites', body: { supplement_id: 1 } });
    expect(registry.read(FavoritesProvider).isFavorite(1)).toBe(true);
  });
});
