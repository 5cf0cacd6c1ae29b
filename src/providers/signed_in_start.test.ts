/*
 * Checks that the shop's first loads go out while a stored session is still being checked, and
 * that what they bring is kept only if the session is. A table holds a case per holder, with its
 * route, a good answer and a way to read the result. `heldBack` lets a test fix the order in which
 * the session check and a load are answered, and `setUp` joins the fake server to an app registry.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer, type FakeHandler } from '../core/testing/fake_server.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import type { LoadingHolder } from './loadable.ts';
import type { HolderType } from './registry.tsx';
import { ShopProvider } from './shop_provider.ts';
import { signedInStartLoads } from './holders.ts';
import { prefetchSignedInStart } from './signed_in_start.ts';
import { appRegistry } from './testing/app_session.ts';

const customer = { id: 1, name: 'Sara', email: 'sara@halvora.test' };
const product = { id: 7, name: 'Sage', in_stock: true, is_favorite: true };

/** An answer held back until `release` is called, as a slow server would. */
function heldBack(answer: FakeAnswer | typeof networkError) {
  // The Promise executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler: FakeHandler = async () => {
    await released;
    return answer;
  };
  return { handler, release };
}

/** A holder whose load the start begins: the route it asks, a good answer, and what it then holds. */
interface Case<T extends LoadingHolder> {
  readonly type: HolderType<T>;
  readonly route: string;
  readonly answer: unknown;
  held(holder: T): unknown;
  /**
   * What `held` gives before anything has loaded; tests poll until the value differs from it, or
   * expect it again after a refused session.
   */
  readonly empty: unknown;
}

/**
 * Each literal is checked against its own holder type, then widened so that the different kinds
 * fit one array. After that the compiler no longer ties a case to its holder: `held` must only be
 * given a holder of the same case's `type`.
 */
const caseOf = <T extends LoadingHolder>(c: Case<T>): Case<LoadingHolder> => c as unknown as Case<LoadingHolder>;

const cases = [
  caseOf({
    type: ShopProvider,
    route: '/storefront',
    answer: { bestsellers: [product] },
    held: (shop) => shop.storefront?.bestsellers.map((p) => p.name),
    empty: undefined,
  }),
  caseOf({
    type: CatalogProvider,
    route: '/catalog',
    answer: { groups: [{ id: 1, name: 'Teas', products: [product] }] },
    held: (catalog) => catalog.catalog.groups.length,
    empty: 0,
  }),
  caseOf({
    type: CartProvider,
    route: '/cart',
    answer: { items: [{ id: 3, quantity: 2, product }], item_count: 2 },
    held: (cart) => cart.cart.itemCount,
    empty: 0,
  }),
  caseOf({
    type: FavoritesProvider,
    route: '/favorites',
    answer: [product],
    held: (favorites) => favorites.isFavorite(7),
    empty: false,
  }),
];

/** A start with a stored token (and `kept` copies) whose check the server answers with `profile`. */
function setUp(profile: FakeHandler, kept: { customer?: unknown } = {}) {
  const server = fakeApi({ token: 'tok', copies: kept });
  server.on('GET', '/profile', profile);
  for (const { route, answer } of cases) server.on('GET', route, { body: { data: answer } });
  const session = appRegistry(server);
  // Matches on the path alone, so requests to one route with different queries are counted
  // together.
  const requestsTo = (route: string) => server.requests.filter((request) => request.path === route);
  return { ...session, requestsTo };
}

describe('prefetchSignedInStart', () => {
  it('sends the shop’s first loads beside the session check', () => {
    // The profile answer is never released, so the check stays open throughout. Nothing is awaited
    // either: the requests must go out within the two calls.
    const { server, auth, registry } = setUp(heldBack({ body: { data: customer } }).handler);
    void auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    expect(server.requests.map((request) => request.path).sort()).toEqual(
      ['/profile', ...cases.map((c) => c.route)].sort(),
    );
  });

  it('has the holders take what the entry asked for ahead, so each load goes out once, even when their code comes after the check', async () => {
    const { server, auth, registry, requestsTo } = setUp({ body: { data: customer } });
    // These requests go out before `prefetchSignedInStart` runs. A holder that did not take the
    // waiting answer would send its own, and the count for its route would be 2.
    server.api.getAhead(signedInStartLoads);
    await auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    for (const { type, route, held, empty } of cases) {
      const holder = registry.read(type);
      holder.subscribe(() => undefined);
      await expect.poll(() => held(holder)).not.toEqual(empty);
      expect(requestsTo(route)).toHaveLength(1);
    }
    expect(server.requests.map((request) => request.path).sort()).toEqual(['/profile', ...cases.map((c) => c.route)].sort());
  });

  describe.each(cases)('for the $type.name', ({ type, route, held, empty }) => {
    it('has its watchers take the early load, during the check and once the session is found good', async () => {
      const profile = heldBack({ body: { data: customer } });
      const { auth, registry, requestsTo } = setUp(profile.handler);
      const checking = auth.tryAutoLogin();
      prefetchSignedInStart(registry);
      const early = registry.read(type);
      // Watches while the check is still open; the second subscription, after it, must find the
      // same holder and cause no second request.
      early.subscribe(() => undefined);
      profile.release();
      await checking;
      const holder = registry.read(type);
      holder.subscribe(() => undefined);
      await expect.poll(() => held(holder)).not.toEqual(empty);
      expect(holder).toBe(early);
      expect(requestsTo(route)).toHaveLength(1);
    });

    it.each<[string, FakeAnswer | typeof networkError]>([
      ['refused with a 401', { status: 401, body: { message: 'Unauthenticated' } }],
      ['refused as unknown', { status: 403, body: { message: 'Forbidden' } }],
    ])('leaves nothing behind when the stored session is %s, even from an answer that comes later', async (_, answer) => {
      const { server, auth, registry } = setUp(answer);
      // The load's answer arrives after the refusal, the case where a holder already dropped could
      // still be filled.
      const late = heldBack({ body: { data: cases.find((c) => c.type === type)!.answer } });
      server.on('GET', route, late.handler);
      const checking = auth.tryAutoLogin();
      prefetchSignedInStart(registry);
      const early = registry.read(type);
      await checking;
      late.release();
      // A zero-delay timer fires after the pending promise callbacks, giving the late answer its
      // chance to reach the dropped holder before the checks.
      await new Promise((resolve) => setTimeout(resolve));

      expect(auth.status).toBe('unauthenticated');
      expect(server.storage.token).toBeNull();
      const holder = registry.read(type);
      expect(holder).not.toBe(early);
      expect(held(holder)).toEqual(empty);
      expect(held(early)).toEqual(empty);
    });
  });

  it('keeps the early loads when the stored session is not reached', async () => {
    // Having no connection is not a refusal: with a copy of the customer kept, the check ends
    // authenticated and the early holder stays.
    const { auth, registry } = setUp(networkError, { customer });
    const checking = auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    const early = registry.read(ShopProvider);
    await checking;
    expect(auth.status).toBe('authenticated');
    expect(registry.read(ShopProvider)).toBe(early);
  });

  it('loads nothing when the check has failed before this code arrived', async () => {
    const { server, auth, registry } = setUp({ status: 401, body: { message: 'Unauthenticated' } });
    // Awaited first, so the status is already `unauthenticated` and the prefetch returns before it
    // reads a shop holder.
    await auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    expect(server.requests.map((request) => request.path)).toEqual(['/profile']);
  });

  it('lets a catalogue asked for with another filter load afresh', async () => {
    const { auth, registry, requestsTo } = setUp({ body: { data: customer } });
    const checking = auth.tryAutoLogin();
    prefetchSignedInStart(registry);
    await checking;
    // The prefetched catalogue was asked for without parameters, so it cannot serve the filtered
    // list; a second request with `in_stock` follows.
    await registry.read(CatalogProvider).setInStockOnly(true);
    expect(requestsTo('/catalog').map((request) => request.query)).toEqual([{}, { in_stock: 'true' }]);
  });
});
