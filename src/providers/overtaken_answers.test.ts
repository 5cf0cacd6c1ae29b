/*
 * Checks that a holder ends up showing what was asked for last, whichever of two requests is
 * answered first. A table gives each holder's older and newer request, their answers and what must
 * be shown in the end. One parametrised test sends both requests before either is answered, then
 * releases the answers one at a time, in both possible orders. After each answer it checks the
 * loading flag, and after both the data shown.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../core/testing/fake_server.ts';
import type { LoadingHolder } from './loadable.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import type { HolderType } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';
import { appSession, heldAnswers } from './testing/app_session.ts';

const data = (value: unknown): FakeAnswer => ({ body: { data: value } });
const cartJson = (quantity: number) => ({ items: [{ id: 1, quantity, product: { id: 7 } }] });

/**
 * A holder whose shown data depends on what was asked last: an older request, a newer one that
 * overtakes it (a chip, a query, a change), the answer to each, and a view of what is shown.
 */
interface Case<T extends LoadingHolder> {
  readonly name: string;
  readonly type: HolderType<T>;
  /** The routes of both requests, in the order they are sent. */
  readonly routes: readonly (readonly [method: string, path: string])[];
  older(holder: T): Promise<unknown>;
  newer(holder: T): Promise<unknown>;
  readonly answers: readonly [older: FakeAnswer, newer: FakeAnswer];
  view(holder: T): unknown;
  readonly shown: unknown;
  /** Whether the holder shows a load as running. */
  busy(holder: T): boolean;
  /** Whether the newer request is a load too, which is then shown running until it answers. */
  readonly newerLoads: boolean;
}

/**
 * `T` is inferred for one case at a time, so its functions are checked against their own holder;
 * the cast then drops `T` so that cases of different holders fit in one array.
 */
const caseOf = <T extends LoadingHolder>(c: Case<T>): Case<LoadingHolder> => c as unknown as Case<LoadingHolder>;

const cases = [
  caseOf({
    name: 'the saved products of the chip chosen last',
    type: FavoritesProvider,
    routes: [['GET', '/favorites']],
    older: (favorites) => favorites.choose('all'),
    newer: (favorites) => favorites.choose('in_stock'),
    answers: [data([{ id: 1 }, { id: 2 }]), data([{ id: 2 }])],
    view: (favorites) => ({ items: favorites.items.map((p) => p.id), filter: favorites.filter }),
    shown: { items: [2], filter: 'in_stock' },
    busy: (favorites) => favorites.loading,
    newerLoads: true,
  }),
  caseOf({
    name: 'the catalogue of the filter shown',
    type: CatalogProvider,
    routes: [['GET', '/catalog']],
    older: (catalog) => catalog.reload(),
    newer: (catalog) => catalog.setInStockOnly(true),
    answers: [data({ products_total: 9, groups: [] }), data({ products_total: 1, groups: [] })],
    view: (catalog) => ({ total: catalog.catalog.productsTotal, inStockOnly: catalog.inStockOnly }),
    shown: { total: 1, inStockOnly: true },
    busy: (catalog) => catalog.loading,
    newerLoads: true,
  }),
  caseOf({
    name: 'the results of the query submitted last',
    type: ShopProvider,
    routes: [['GET', '/products']],
    older: (shop) => shop.openSearch(),
    // The older search is answered with a failure, so this case also shows that an overtaken
    // request leaves no error behind.
    newer: (shop) => shop.submitQuery('mint'),
    answers: [{ status: 500, body: { message: 'Down' } }, data([{ id: 2 }])],
    view: (shop) => ({ results: shop.results.map((p) => p.id), error: shop.searchError, query: shop.query }),
    shown: { results: [2], error: undefined, query: 'mint' },
    busy: (shop) => shop.searching,
    newerLoads: true,
  }),
  caseOf({
    name: 'the cart of a change answered while a load was on its way',
    type: CartProvider,
    routes: [
      ['GET', '/cart'],
      ['POST', '/cart/items'],
    ],
    older: (cart) => cart.reload(),
    newer: (cart) => cart.add(7),
    answers: [data(cartJson(1)), data(cartJson(2))],
    view: (cart) => cart.cart.items.map((line) => line.quantity),
    shown: [2],
    // The newer request is a change here, not a load: once it has answered, the cart must not show
    // a load, even while the older GET is still held.
    busy: (cart) => cart.loading,
    newerLoads: false,
  }),
];

describe.each(cases)('a holder shows $name', ({ type, routes, older, newer, answers, view, shown, busy, newerLoads }) => {
  it.each([
    ['the newer answer comes first', [1, 0]],
    ['the older answer comes first', [0, 1]],
  ])('when %s, and shows a load running until the newer has answered', async (_, order) => {
    const { server, registry } = await appSession();
    const held = heldAnswers();
    // Both routes share one handler, so requests are numbered across routes in the order sent: in
    // the cart case the GET is 0 and the POST is 1.
    for (const [method, path] of routes) server.on(method, path, held.handler);
    const holder = registry.read(type);
    const running = [older(holder), newer(holder)];
    for (const index of order) {
      held.release(index, answers[index]!);
      await running[index];
      // With order [0, 1] a newer load keeps the flag true after answer 0 and ends it with answer
      // 1. With [1, 0] it is false after both: the newer answer ends the load, and the late older
      // one must not bring it back.
      expect(busy(holder)).toBe(index === 0 && order[0] === 0 && newerLoads);
    }
    expect(view(holder)).toEqual(shown);
  });
});
