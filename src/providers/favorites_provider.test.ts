import { describe, expect, it } from 'vitest';
import { fakeApi, networkError } from '../core/testing/fake_server.ts';
import { FavoritesProvider } from './favorites_provider.ts';

function setUp() {
  const server = fakeApi({ token: 'tok' });
  const favorites = new FavoritesProvider(server.api);
  const seen: { loading: boolean; saved: number[] }[] = [];
  favorites.subscribe(() => seen.push({ loading: favorites.loading, saved: [...favorites.favoriteIds].sort() }));
  server.on('GET', '/favorites', { body: { data: [{ id: 1 }, { id: 2, in_stock: false }, { id: 3 }] } });
  server.on('POST', '/favorites', { body: { data: null } });
  server.on('DELETE', '/favorites/:id', { body: { data: null } });
  return { server, favorites, seen };
}

describe('FavoritesProvider.fetch', () => {
  it.each([
    ['all', {}],
    ['price_drop', { filter: 'price_drop' }],
    ['in_stock', { filter: 'in_stock' }],
    ['newest', { filter: 'newest' }],
  ] as const)('with "%s" sends %j', async (filter, query) => {
    const { server, favorites } = setUp();
    await favorites.fetch(filter);
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/favorites', query }]);
    expect(favorites.filter).toBe(filter);
  });

  it('uses the last filter again when given none', async () => {
    const { server, favorites } = setUp();
    await favorites.fetch('in_stock');
    await favorites.fetch();
    expect(server.requests[1]!.query).toEqual({ filter: 'in_stock' });
  });

  it('replaces the saved ids on "all" and only adds to them on a filter', async () => {
    const { server, favorites } = setUp();
    await favorites.toggle(9);
    await favorites.fetch('all');
    expect([...favorites.favoriteIds]).toEqual([1, 2, 3]);
    server.on('GET', '/favorites', { body: { data: [{ id: 4 }] } });
    await favorites.fetch('price_drop');
    expect(favorites.items.map((p) => p.id)).toEqual([4]);
    expect([1, 2, 3, 4].every((id) => favorites.isFavorite(id))).toBe(true);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['no connection', networkError],
    ['a list with a bad product', { body: { data: [{ id: 1 }, 'x'] } }],
  ] as const)('keeps the list and the ids on %s', async (_, reply) => {
    const { server, favorites, seen } = setUp();
    await favorites.fetch('all');
    const items = favorites.items;
    server.on('GET', '/favorites', reply);
    seen.length = 0;
    await favorites.fetch('all');
    expect(favorites.items).toBe(items);
    expect(seen).toEqual([
      { loading: true, saved: [1, 2, 3] },
      { loading: false, saved: [1, 2, 3] },
    ]);
  });

  it('counts only the products in stock', async () => {
    const { favorites } = setUp();
    expect(favorites.inStockCount).toBe(0);
    await favorites.fetch('all');
    expect(favorites.inStockCount).toBe(2);
  });
});

describe('FavoritesProvider.toggle', () => {
  it('saves at once, posts the product id and resolves to saved', async () => {
    const { server, favorites, seen } = setUp();
    const result = favorites.toggle(7);
    expect(favorites.isFavorite(7)).toBe(true);
    expect(await result).toBe(true);
    expect(server.requests).toMatchObject([{ method: 'POST', path: '/favorites', body: { supplement_id: 7 } }]);
    expect(seen).toHaveLength(1);
  });

  it('unsaves at once, removing the tile, and deletes by id', async () => {
    const { server, favorites } = setUp();
    await favorites.fetch('all');
    const result = favorites.toggle(2);
    expect(favorites.isFavorite(2)).toBe(false);
    expect(favorites.items.map((p) => p.id)).toEqual([1, 3]);
    expect(await result).toBe(false);
    expect(server.requests[1]).toMatchObject({ method: 'DELETE', path: '/favorites/2', body: undefined });
  });

  it('puts the heart back when the server refuses an unsave, but not the tile', async () => {
    const { server, favorites, seen } = setUp();
    await favorites.fetch('all');
    server.on('DELETE', '/favorites/:id', { status: 422, body: { message: 'No' } });
    seen.length = 0;
    expect(await favorites.toggle(2)).toBe(true);
    expect(favorites.isFavorite(2)).toBe(true);
    expect(favorites.items.map((p) => p.id)).toEqual([1, 3]);
    expect(seen.map((s) => s.saved)).toEqual([
      [1, 3],
      [1, 2, 3],
    ]);
  });

  it('unsaves again when the server refuses a save', async () => {
    const { server, favorites } = setUp();
    server.on('POST', '/favorites', networkError);
    expect(await favorites.toggle(7)).toBe(false);
    expect(favorites.isFavorite(7)).toBe(false);
  });

  it('sends the opposite request on a second quick tap', async () => {
    const { server, favorites } = setUp();
    await Promise.all([favorites.toggle(7), favorites.toggle(7)]);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(favorites.isFavorite(7)).toBe(false);
  });
});
