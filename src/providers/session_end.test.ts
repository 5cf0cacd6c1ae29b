/*
 * Checks, for each holder of customer data, that nothing crosses from one session to the next.
 * Each case in the table says how to fill its holder, which request to leave hanging, and what
 * plain object a screen's view of it comes down to. The same two tests then run over every case:
 * one ends the session of a filled holder, the other lets an answer arrive after the end. Both
 * compare the view of the holder read after `endSession` with the case's `empty`. A further holder
 * of customer data is covered by adding a case.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeNotifier } from '../core/change_notifier.ts';
import type { FakeAnswer, FakeServer } from '../core/testing/fake_server.ts';
import { Cart } from '../models/cart.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import type { HolderType } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';
import { appSession } from './testing/app_session.ts';

const data = (value: unknown): FakeAnswer => ({ body: { data: value } });
const cartJson = { items: [{ id: 5, quantity: 2, product: { id: 9 } }], item_count: 2 };

/**
 * A holder of a customer's data: how a session fills it, a request that may still be on its way
 * when the session ends, and a view of what a screen would draw from it.
 */
interface Case<T extends ChangeNotifier> {
  readonly name: string;
  readonly type: HolderType<T>;
  fill(holder: T, server: FakeServer): Promise<unknown>;
  /**
   * `start` has to send the request that `method` and `route` name, as the second test sets
   * `release` from that route's answer function.
   */
  readonly late: { readonly method: string; readonly route: string; readonly answer: FakeAnswer; start(holder: T): Promise<unknown> };
  view(holder: T): unknown;
  /**
   * What `view` gives for a holder just made, so it must list the same keys as `view`.
   */
  readonly empty: unknown;
}

/**
 * Each case is type-checked against its own holder and only then widened, so that cases of
 * different holders fit in one array. The cast holds because a case's functions are only given the
 * holder read by that case's own `type`.
 */
const caseOf = <T extends ChangeNotifier>(c: Case<T>): Case<ChangeNotifier> => c as unknown as Case<ChangeNotifier>;

const cases = [
  caseOf({
    name: 'cart',
    type: CartProvider,
    fill: async (cart, server) => {
      server.on('GET', '/cart', { status: 500 });
      await cart.reload();
      cart.adopt(Cart.fromJson(cartJson));
      // A change still waiting for its answer marks its line as pending.
      server.on('PATCH', '/cart/items/:id', () => new Promise<FakeAnswer>(() => undefined));
      // Not awaited, because the answer registered above never comes and the line has to be still
      // pending when `fill` returns.
      void cart.setQuantity(5, 1);
    },
    late: { method: 'GET', route: '/cart', answer: data(cartJson), start: (cart) => cart.reload() },
    view: (cart) => ({ count: cart.cart.itemCount, pending: cart.isPending(5), error: cart.error }),
    empty: { count: 0, pending: false, error: undefined },
  }),
  caseOf({
    name: 'catalogue',
    type: CatalogProvider,
    fill: async (catalog, server) => {
      server.on('GET', '/catalog', data({ products_total: 1, groups: [{ id: 1, name: 'Teas', products: [{ id: 4 }] }] }));
      // Leaves the filter on, so the next session's `inStockOnly: false` shows that the choice
      // went too, not just the loaded products.
      await catalog.setInStockOnly(true);
    },
    late: { method: 'GET', route: '/catalog', answer: data({ products_total: 3, groups: [] }), start: (catalog) => catalog.reload() },
    view: (catalog) => ({ total: catalog.catalog.productsTotal, groups: catalog.catalog.groups.length, inStockOnly: catalog.inStockOnly }),
    empty: { total: 0, groups: 0, inStockOnly: false },
  }),
  caseOf({
    name: 'saved products',
    type: FavoritesProvider,
    fill: async (favorites, server) => {
      server.on('GET', '/favorites', data([{ id: 1 }, { id: 2 }]));
      await favorites.choose('newest');
    },
    late: { method: 'GET', route: '/favorites', answer: data([{ id: 3 }]), start: (favorites) => favorites.choose('in_stock') },
    // The ids are spread into an array so that they compare with the plain `[]` of `empty`.
    view: (favorites) => ({ items: favorites.items.length, saved: [...favorites.favoriteIds], filter: favorites.filter }),
    empty: { items: 0, saved: [], filter: 'all' },
  }),
  caseOf({
    name: 'storefront and search',
    type: ShopProvider,
    fill: async (shop, server) => {
      server.on('GET', '/storefront', { status: 500 }).on('GET', '/products', data([{ id: 1 }]));
      await shop.reloadStorefront();
      await shop.openSearch(4);
      await shop.submitQuery('sage');
    },
    late: {
      method: 'GET',
      route: '/storefront',
      answer: data({ greeting_name: 'Lina', bestsellers: [{ id: 1 }] }),
      start: (shop) => shop.reloadStorefront(),
    },
    view: (shop) => ({ storefront: shop.storefront, error: shop.error, results: shop.results.length, query: shop.query }),
    empty: { storefront: undefined, error: undefined, results: 0, query: '' },
  }),
];

describe.each(cases)('at the end of a session, the $name', ({ type, fill, late, view, empty }) => {
  it('holds nothing of the ended session in the next one, and the end itself is told to no one', async () => {
    const { server, registry } = await appSession();
    const ended = registry.read(type);
    await fill(ended, server);
    // Without this check a `fill` that did nothing would let the test pass, as the view would be
    // empty before the session even ended.
    expect(view(ended)).not.toEqual(empty);
    let heard = 0;
    // Subscribed after `fill`, so the notifications of loading are not counted, only those the end
    // of the session might cause.
    ended.subscribe(() => heard++);
    registry.endSession();
    // The holder is read from the registry again, since `ended` still refers to the one of the
    // session that is over.
    expect(view(registry.read(type))).toEqual(empty);
    expect(heard).toBe(0);
  });

  it('lets an answer to the ended session reach no screen and not the next session', async () => {
    const { server, registry } = await appSession();
    let release!: () => void;
    server.on(late.method, late.route, () => new Promise<FakeAnswer>((resolve) => (release = () => resolve(late.answer))));
    const ended = registry.read(type);
    const running = late.start(ended);
    let heard = 0;
    ended.subscribe(() => heard++);
    registry.endSession();
    // Read before the answer is released, so the next session's holder already exists when the
    // late answer arrives and would show it if it leaked.
    const next = registry.read(type);
    release();
    // Waits until the old holder has dealt with the answer; the checks below would otherwise run
    // too early to notice a leak. It also requires that the late call does not reject.
    await running;
    expect(heard).toBe(0);
    expect(view(next)).toEqual(empty);
  });
});
