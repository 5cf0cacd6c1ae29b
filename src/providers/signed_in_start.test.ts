import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { buildRegistry } from './holders.ts';
import { SettingsProvider } from './settings_provider.ts';
import { ShopProvider } from './shop_provider.ts';
import { prefetchSignedInStart } from './signed_in_start.ts';

const customer = { id: 1, name: 'Sara', email: 'sara@halvora.test' };
const product = { id: 7, name: 'Sage', in_stock: true, is_favorite: true };

/** An answer held back until `release` is called, as a slow server would. */
function heldBack(answer: FakeAnswer | typeof networkError) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler: FakeHandler = async () => {
    await released;
    return answer;
  };
  return { handler, release };
}

function setUp(profile: FakeHandler) {
  const server = fakeApi({ token: 'tok' });
  server
    .on('GET', '/profile', profile)
    .on('GET', '/storefront', { body: { data: { bestsellers: [product] } } })
    .on('GET', '/catalog', { body: { data: { groups: [{ id: 1, name: 'Teas', products: [product] }] } } })
    .on('GET', '/cart', { body: { data: { items: [{ id: 3, quantity: 2, product }], item_count: 2 } } })
    .on('GET', '/favorites', { body: { data: [product] } });
  const auth = new AuthProvider(server.api, server.storage);
  const registry = buildRegistry({ api: server.api, settings: new SettingsProvider(server.storage), auth });
  const paths = () => server.requests.map((request) => request.path);
  return { server, auth, registry, paths };
}

/** What the shop's screens ask for when the shell first shows. */
function firstScreenLoads(registry: ReturnType<typeof setUp>['registry']) {
  return Promise.all([
    registry.read(ShopProvider).fetchStorefront(),
    registry.read(CatalogProvider).fetch(),
    registry.read(CartProvider).fetch(),
    registry.read(FavoritesProvider).fetch(),
  ]);
}

describe('prefetchSignedInStart', () => {
  it('sends the shop’s loads beside the session check, and the screens’ first loads take them', async () => {
    const profile = heldBack({ body: { data: customer } });
    const { auth, registry, paths } = setUp(profile.handler);
    const checking = auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    expect([...paths()].sort()).toEqual(['/cart', '/catalog', '/favorites', '/profile', '/storefront']);

    profile.release();
    await checking;
    await firstScreenLoads(registry);
    expect(paths()).toHaveLength(5);
    expect(registry.read(ShopProvider).storefront?.bestsellers.map((p) => p.name)).toEqual(['Sage']);
    expect(registry.read(CartProvider).cart.itemCount).toBe(2);
    expect(registry.read(FavoritesProvider).isFavorite(7)).toBe(true);
    expect(registry.read(CatalogProvider).catalog.groups).toHaveLength(1);

    // Only the first ask is served early: a refresh goes to the server.
    await registry.read(ShopProvider).fetchStorefront();
    expect(paths().filter((path) => path === '/storefront')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer | typeof networkError]>([
    ['refused with a 401', { status: 401, body: { message: 'Unauthenticated' } }],
    ['not reached', networkError],
  ])('leaves nothing behind when the stored session is %s, even from answers that arrive later', async (_, answer) => {
    const { server, auth, registry, paths } = setUp(answer);
    const storefront = heldBack({ body: { data: { bestsellers: [product] } } });
    server.on('GET', '/storefront', storefront.handler);
    const checking = auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    const early = registry.read(ShopProvider);
    await checking;
    storefront.release();
    await early.fetchStorefront();

    expect(auth.status).toBe('unauthenticated');
    expect(server.storage.token).toBeNull();
    const shop = registry.read(ShopProvider);
    expect(shop).not.toBe(early);
    expect(shop.storefront).toBeUndefined();
    expect(registry.read(CartProvider).cart.itemCount).toBe(0);
    expect(registry.read(FavoritesProvider).isFavorite(7)).toBe(false);
    expect(registry.read(CatalogProvider).catalog.groups).toEqual([]);
    // The guest's holders load for themselves.
    const before = paths().length;
    await registry.read(ShopProvider).fetchStorefront();
    expect(paths()).toHaveLength(before + 1);
  });

  it('lets a catalogue asked for with another filter load afresh', async () => {
    const { auth, registry, server } = setUp({ body: { data: customer } });
    const checking = auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    await checking;
    await registry.read(CatalogProvider).setInStockOnly(true);
    expect(server.requests.filter((request) => request.path === '/catalog').map((request) => request.query)).toEqual([
      {},
      { in_stock: 'true' },
    ]);
  });
});
