/*
 * Runs the saved-products holder against a fake server and checks what it sends, what it holds and
 * what it tells its watchers. A test gets a fresh holder and server from `setUp`, may swap a
 * route's answer with `server.on`, then drives the holder and reads the recorded requests back.
 * Loads and filters come first, then the page opening on "All", then the optimistic save and its
 * undoing. The order of calls matters, because subscribing can itself send a load.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError } from '../core/testing/fake_server.ts';
import { FavoritesProvider } from './favorites_provider.ts';

function setUp({ signedIn = true } = {}) {
  const server = fakeApi({ token: 'tok' });
  const favorites = new FavoritesProvider(server.api, () => signedIn);
  // Product 2 is the one out of stock; 1 and 3 leave `in_stock` out and still count as in stock.
  server.on('GET', '/favorites', { body: { data: [{ id: 1 }, { id: 2, in_stock: false }, { id: 3 }] } });
  server.on('POST', '/favorites', { body: { data: null } });
  server.on('DELETE', '/favorites/:id', { body: { data: null } });
  /** What each notice shows a watcher; watching also loads what is not held fresh. */
  const watch = () => {
    const seen: { loading: boolean; saved: number[] }[] = [];
    // The state is copied at the moment of the notice, since a later look would show only the end
    // state. The ids are sorted because a heart put back joins the end of the set: 1, 3, 2 is
    // recorded as 1, 2, 3.
    favorites.subscribe(() => seen.push({ loading: favorites.loading, saved: [...favorites.favoriteIds].sort() }));
    return seen;
  };
  // Leaves out the POST and DELETE of a toggle, so the result counts loads alone; a load without a
  // filter appears as `{}`.
  const queries = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.query);
  return { server, favorites, watch, queries };
}

describe('FavoritesProvider loads', () => {
  it.each([
    ['all', {}],
    ['price_drop', { filter: 'price_drop' }],
    ['in_stock', { filter: 'in_stock' }],
    ['newest', { filter: 'newest' }],
  ] as const)('for "%s" send %j', async (filter, query) => {
    const { favorites, queries } = setUp();
    await favorites.choose(filter);
    expect(queries()).toEqual([query]);
    expect(favorites.filter).toBe(filter);
  });

  it('use the chosen filter again for a reload, and the chosen one again when chosen twice', async () => {
    const { favorites, queries } = setUp();
    await favorites.choose('in_stock');
    await favorites.reload();
    await favorites.choose('in_stock');
    expect(queries()).toEqual([{ filter: 'in_stock' }, { filter: 'in_stock' }, { filter: 'in_stock' }]);
  });

  it('replace the saved ids on "all" and only add to them on a filter', async () => {
    const { server, favorites } = setUp();
    // Product 9 is not in the server's list, so the full load that follows must drop it from the
    // ids.
    await favorites.toggle(9);
    await favorites.choose('all');
    expect([...favorites.favoriteIds]).toEqual([1, 2, 3]);
    server.on('GET', '/favorites', { body: { data: [{ id: 4 }] } });
    await favorites.choose('price_drop');
    expect(favorites.items.map((p) => p.id)).toEqual([4]);
    // The filtered answer held product 4 alone, yet 1, 2 and 3 keep their hearts: the ids are the
    // union, while `items` is just the new list.
    expect([1, 2, 3, 4].every((id) => favorites.isFavorite(id))).toBe(true);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['no connection', networkError],
    ['a list with a bad product', { body: { data: [{ id: 1 }, 'x'] } }],
  ] as const)('keep the list and the ids on %s', async (_, reply) => {
    const { server, favorites } = setUp();
    // A first good load is needed: without one, `items` gives a new empty array at each read and
    // the identity check below could not hold.
    await favorites.reload();
    const items = favorites.items;
    server.on('GET', '/favorites', reply);
    await favorites.reload();
    expect(favorites.items).toBe(items);
    // In the bad-product case the first entry is valid, so ids reduced to 1 would mean that a
    // half-read list had been taken.
    expect([...favorites.favoriteIds]).toEqual([1, 2, 3]);
    expect(favorites.error).toBeDefined();
  });

  it('count only the products in stock', async () => {
    const { favorites } = setUp();
    expect(favorites.inStockCount).toBe(0);
    await favorites.reload();
    expect(favorites.inStockCount).toBe(2);
  });

  // Two guards are covered: the load's own `when` condition stops the watcher's load, and
  // `reload`, which `choose` goes through, asks `signedIn` itself.
  it('are never sent for a guest: not for a watcher, a reload or a chip', async () => {
    const { favorites, watch, queries } = setUp({ signedIn: false });
    watch();
    await favorites.reload();
    await favorites.choose('newest');
    expect(queries()).toEqual([]);
  });
});

describe('FavoritesProvider.openOnAll', () => {
  it('has the opening page load "All" although the list of another filter is held fresh', async () => {
    const { favorites, watch, queries } = setUp();
    // The first watcher sends the unfiltered load, which is the first `{}` expected below.
    watch();
    await favorites.choose('in_stock');
    favorites.openOnAll();
    expect(favorites.filter).toBe('all');
    // `openOnAll` changes the filter without loading. It is this second subscription that finds a
    // list held for "in_stock" while "all" is chosen, and runs the load again.
    watch();
    expect(favorites.loading).toBe(true);
    expect(queries()).toEqual([{}, { filter: 'in_stock' }, {}]);
  });

  it('loads nothing more when the list of "All" is held fresh', async () => {
    const { favorites, watch, queries } = setUp();
    await favorites.reload();
    favorites.openOnAll();
    watch();
    expect(queries()).toEqual([{}]);
  });
});

describe('FavoritesProvider.toggle', () => {
  it('saves at once, posts the product id and resolves to saved', async () => {
    const { server, favorites } = setUp();
    const result = favorites.toggle(7);
    // Checked before the await: `toggle` changes the ids synchronously, ahead of its request.
    expect(favorites.isFavorite(7)).toBe(true);
    expect(await result).toBe(true);
    expect(server.requests).toMatchObject([{ method: 'POST', path: '/favorites', body: { supplement_id: 7 } }]);
  });

  it('unsaves at once, removing the tile, and deletes by id', async () => {
    const { server, favorites } = setUp();
    await favorites.reload();
    const result = favorites.toggle(2);
    expect(favorites.isFavorite(2)).toBe(false);
    expect(favorites.items.map((p) => p.id)).toEqual([1, 3]);
    expect(await result).toBe(false);
    // Index 1, as the reload's GET is request 0.
    expect(server.requests[1]).toMatchObject({ method: 'DELETE', path: '/favorites/2', body: undefined });
  });

  it('puts the heart back when the server refuses an unsave, but not the tile', async () => {
    const { server, favorites, watch } = setUp();
    await favorites.reload();
    server.on('DELETE', '/favorites/:id', { status: 422, body: { message: 'No' } });
    // Watching starts after the reload, while the list is fresh, so no load adds notices of its
    // own to `seen`.
    const seen = watch();
    expect(await favorites.toggle(2)).toBe(true);
    expect(favorites.isFavorite(2)).toBe(true);
    expect(favorites.items.map((p) => p.id)).toEqual([1, 3]);
    // The first notice comes from the tile's removal, by when the id is already gone; the second
    // comes from the undo after the refusal.
    expect(seen.map((s) => s.saved)).toEqual([
      [1, 3],
      [1, 2, 3],
    ]);
  });

  it('unsaves again when the server refuses a save', async () => {
    const { server, favorites } = setUp();
    server.on('POST', '/favorites', networkError);
    // A failed request does not reject the promise: `toggle` catches it and resolves to the state
    // from before the tap, here false.
    expect(await favorites.toggle(7)).toBe(false);
    expect(favorites.isFavorite(7)).toBe(false);
  });

  it('sends the opposite request on a second quick tap', async () => {
    const { server, favorites } = setUp();
    // The second call starts before the first is answered. It reads the id the first has just
    // added, so it takes 7 as saved and sends the DELETE.
    await Promise.all([favorites.toggle(7), favorites.toggle(7)]);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(favorites.isFavorite(7)).toBe(false);
  });
});
