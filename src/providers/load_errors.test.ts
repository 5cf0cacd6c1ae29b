/*
 * Holds several holders to the same rules for a failed load: the failure stays readable until a
 * load succeeds, data held before is kept unless it would mislead, and a new session starts
 * without the failure. A table describes each load, and two shared tests run over it with a
 * registry from `appSession`. Two further groups cover what the table cannot: a cart recovered by
 * a change, and the two separate failures of the shop holder.
 */
import { describe, expect, it } from 'vitest';
import type { ApiException } from '../core/api_client.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import type { LoadingHolder } from './loadable.ts';
import type { HolderType } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';
import { appSession } from './testing/app_session.ts';

/**
 * Its message is what the shared test expects to find on the holder's error.
 */
const down = { status: 503, body: { message: 'Down for maintenance' } };
const product = { id: 4, name: 'Sage' };

/**
 * A holder's load as its screen's "Retry" runs it, the route it asks, an answer with data, the
 * failure the screen shows, and a view of what the screen draws from the data.
 */
interface Case<T extends LoadingHolder> {
  readonly name: string;
  readonly type: HolderType<T>;
  readonly route: string;
  readonly good: unknown;
  load(holder: T): Promise<void>;
  error(holder: T): ApiException | undefined;
  /**
   * Should give a number where `afterFailure` is "none", as the test then compares it with 0.
   */
  held(holder: T): unknown;
  /** What is drawn after a failure that follows a good answer: the data held, unless it would mislead. */
  readonly afterFailure: 'kept' | 'none';
}

/**
 * `T` is inferred from `type`, so a case's functions are checked against its own holder class
 * before the cast puts all cases in one array. The cast itself is unchecked: it holds as long as a
 * case's functions receive the holder read with that same case's `type`.
 */
const caseOf = <T extends LoadingHolder>(c: Case<T>): Case<LoadingHolder> => c as unknown as Case<LoadingHolder>;

const cases = [
  caseOf({
    name: 'the cart',
    type: CartProvider,
    route: '/cart',
    good: { items: [{ id: 1, quantity: 2, product }], item_count: 2 },
    load: (cart) => cart.reload(),
    error: (cart) => cart.error,
    held: (cart) => cart.cart.itemCount,
    afterFailure: 'kept',
  }),
  caseOf({
    name: 'the catalogue',
    type: CatalogProvider,
    route: '/catalog',
    good: { products_total: 1, groups: [{ id: 1, name: 'Teas', products: [product] }] },
    load: (catalog) => catalog.reload(),
    error: (catalog) => catalog.error,
    held: (catalog) => catalog.catalog.groups.length,
    afterFailure: 'kept',
  }),
  caseOf({
    name: 'the saved products',
    type: FavoritesProvider,
    route: '/favorites',
    good: [product],
    load: (favorites) => favorites.reload(),
    error: (favorites) => favorites.error,
    held: (favorites) => favorites.items.length,
    afterFailure: 'kept',
  }),
  caseOf({
    name: 'the storefront',
    type: ShopProvider,
    route: '/storefront',
    good: { bestsellers: [product] },
    load: (shop) => shop.reloadStorefront(),
    error: (shop) => shop.error,
    // Undefined until a storefront is held, unlike the counts of the other cases.
    held: (shop) => shop.storefront?.bestsellers.length,
    afterFailure: 'kept',
  }),
  caseOf({
    name: 'a search',
    type: ShopProvider,
    route: '/products',
    good: [product],
    // This case shares its holder class with the storefront, but reads `searchError` rather than
    // `error`.
    load: (shop) => shop.retrySearch(),
    error: (shop) => shop.searchError,
    held: (shop) => shop.results.length,
    // The results are those of the failed query, so none.
    afterFailure: 'none',
  }),
];

describe.each(cases)('a failed load of $name', ({ type, route, good, load, error, held, afterFailure }) => {
  it('is shown until a load succeeds, and what was held before stays unless it would mislead', async () => {
    const { server, registry } = await appSession();
    const holder = registry.read(type);
    server.on('GET', route, { body: { data: good } });
    await load(holder);
    const before = held(holder);
    server.on('GET', route, down);
    // The load resolves although the server refuses; the failure is found on the holder, not
    // thrown.
    await load(holder);
    expect(error(holder)?.message).toBe('Down for maintenance');
    // For the cart, `before` is 2 and must still be 2; for the search it was 1 and must now be 0.
    expect(held(holder)).toEqual(afterFailure === 'kept' ? before : 0);
    server.on('GET', route, { body: { data: good } });
    await load(holder);
    expect(error(holder)).toBeUndefined();
    expect(held(holder)).toEqual(before);
  });

  it('is not carried into the next session', async () => {
    const { server, registry } = await appSession();
    server.on('GET', route, down);
    await load(registry.read(type));
    registry.endSession();
    // Looks the holder up again on purpose: the session's end makes a new one, and a reference
    // kept from before would still be the old holder.
    expect(error(registry.read(type))).toBeUndefined();
  });
});

describe('a cart that could not be loaded', () => {
  it('is known again once a change answers with the cart', async () => {
    const { server, registry } = await appSession();
    const carts = registry.read(CartProvider);
    server.on('GET', '/cart', down);
    await carts.reload();
    // GET still answers with the failure, so the error can be cleared only by the cart in this
    // POST's answer, not by a reload.
    server.on('POST', '/cart/items', { body: { data: { items: [{ id: 1, quantity: 1, product }], item_count: 1 } } });
    await carts.add(4);
    expect(carts.error).toBeUndefined();
  });
});

describe('the storefront and the search', () => {
  it('keep their failures apart, so a search without matches after a failed storefront is no failure', async () => {
    const { server, registry } = await appSession();
    const shop = registry.read(ShopProvider);
    // An empty list is a successful answer, so no matches must leave `searchError` undefined even
    // with a storefront failure standing.
    server.on('GET', '/storefront', down).on('GET', '/products', { body: { data: [] } });
    await shop.reloadStorefront();
    await shop.openSearch();
    expect(shop.error).toBeDefined();
    expect(shop.searchError).toBeUndefined();
  });
});
