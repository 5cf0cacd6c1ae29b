import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeServer } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { buildRegistry } from './holders.ts';
import type { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { ShopProvider } from './shop_provider.ts';

const down = { status: 503, body: { message: 'Down for maintenance' } };
const product = { id: 4, name: 'Sage' };

/**
 * Each holder's load, the route it asks, an answer with data, and a view of what it then holds.
 * Every view looks the holder up anew, as a screen does, so it sees the one of the current session.
 */
const loads = [
  {
    name: 'the cart',
    route: '/cart',
    good: { items: [{ id: 1, quantity: 2, product }], item_count: 2 },
    open: (registry: Registry) => {
      const holder = () => registry.read(CartProvider);
      return { load: () => holder().fetch(), error: () => holder().error, held: () => holder().cart.itemCount };
    },
  },
  {
    name: 'the catalogue',
    route: '/catalog',
    good: { products_total: 1, groups: [{ id: 1, name: 'Teas', products: [product] }] },
    open: (registry: Registry) => {
      const holder = () => registry.read(CatalogProvider);
      return { load: () => holder().fetch(), error: () => holder().error, held: () => holder().catalog.groups.length };
    },
  },
  {
    name: 'the saved products',
    route: '/favorites',
    good: [product],
    open: (registry: Registry) => {
      const holder = () => registry.read(FavoritesProvider);
      return { load: () => holder().fetch(), error: () => holder().error, held: () => holder().items.length };
    },
  },
  {
    name: 'the storefront',
    route: '/storefront',
    good: { bestsellers: [product] },
    open: (registry: Registry) => {
      const holder = () => registry.read(ShopProvider);
      return { load: () => holder().fetchStorefront(), error: () => holder().error, held: () => holder().storefront?.bestsellers.length };
    },
  },
  {
    name: 'a search',
    route: '/products',
    good: [product],
    open: (registry: Registry) => {
      const holder = () => registry.read(ShopProvider);
      return { load: () => holder().search(), error: () => holder().searchError, held: () => holder().results.length };
    },
  },
];

/** The app's own registry over a fake server with a signed-in token. */
function appRegistry(server: FakeServer): Registry {
  const auth = new AuthProvider(server.api, server.storage);
  return buildRegistry({ api: server.api, settings: new SettingsProvider(server.storage), auth });
}

describe.each(loads)('a failed load of $name', ({ route, good, open }) => {
  it('is kept as the last error until a load succeeds', async () => {
    const server = fakeApi({ token: 'tok' });
    const { load, error, held } = open(appRegistry(server));
    server.on('GET', route, down);
    await load();
    expect(error()?.message).toBe('Down for maintenance');
    server.on('GET', route, networkError);
    await load();
    expect(error()?.isNetworkError).toBe(true);
    server.on('GET', route, { body: { data: good } });
    await load();
    expect(error()).toBeUndefined();
    expect(held()).toBe(route === '/cart' ? 2 : 1);
  });

  it('keeps what was held before', async () => {
    const server = fakeApi({ token: 'tok' });
    const { load, error, held } = open(appRegistry(server));
    server.on('GET', route, { body: { data: good } });
    await load();
    const before = held();
    server.on('GET', route, down);
    await load();
    expect(error()).toBeDefined();
    // A search is the exception: its results are those of the failed query, so none.
    expect(held()).toBe(route === '/products' ? 0 : before);
  });

  it('is not carried into the next session', async () => {
    const server = fakeApi({ token: 'tok' });
    const registry = appRegistry(server);
    const { load, error } = open(registry);
    server.on('GET', route, down);
    await load();
    registry.endSession();
    expect(error()).toBeUndefined();
  });
});

describe('a cart that could not be loaded', () => {
  it('is known again once a change answers with the cart', async () => {
    const server = fakeApi({ token: 'tok' });
    const carts = new CartProvider(server.api);
    server.on('GET', '/cart', down);
    await carts.fetch();
    server.on('POST', '/cart/items', { body: { data: { items: [{ id: 1, quantity: 1, product }], item_count: 1 } } });
    await carts.add(4);
    expect(carts.error).toBeUndefined();
  });
});

describe('the storefront and the search', () => {
  it('keep their failures apart, so a search without matches after a failed storefront is no failure', async () => {
    const server = fakeApi({ token: 'tok' });
    const shop = new ShopProvider(server.api);
    server.on('GET', '/storefront', down).on('GET', '/products', { body: { data: [] } });
    await shop.fetchStorefront();
    await shop.search(undefined, undefined, 'nothing');
    expect(shop.error).toBeDefined();
    expect(shop.searchError).toBeUndefined();
  });
});
