import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer } from '../core/testing/fake_server.ts';
import { ShopProvider } from './shop_provider.ts';

const storefrontJson = {
  greeting_name: 'Lina',
  bestsellers: [{ id: 1, name: 'Sage' }, { id: 2 }],
  new_arrivals: [{ id: 1, name: 'Sage' }],
  available: [{ id: 3 }],
  refills: [],
  categories: [{ id: 4, name: 'Teas' }],
  bestsellers_total: 2,
  cart_count: 1,
};

function setUp() {
  const server = fakeApi({ token: 'tok' });
  const shop = new ShopProvider(server.api);
  const seen: { loading: boolean; searching: boolean; hasError: boolean }[] = [];
  shop.subscribe(() => seen.push({ loading: shop.loading, searching: shop.searching, hasError: shop.error !== undefined }));
  return { server, shop, seen };
}

describe('ShopProvider.fetchStorefront', () => {
  it('fetches the storefront, notifying at the start and the end', async () => {
    const { server, shop, seen } = setUp();
    server.on('GET', '/storefront', { body: { data: storefrontJson } });
    await shop.fetchStorefront();
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/storefront', query: {} }]);
    expect(shop.storefront?.bestsellers.map((p) => p.id)).toEqual([1, 2]);
    expect(seen).toEqual([
      { loading: true, searching: false, hasError: false },
      { loading: false, searching: false, hasError: false },
    ]);
  });

  it.each([
    ['a refusal with a message', { status: 500, body: { message: 'Down for maintenance' } }, 'Down for maintenance'],
    ['no connection', networkError, ''],
    ['a storefront that fails to parse', { body: { data: { categories: {} } } }, ''],
    ['data that is a list', { body: { data: [] } }, ''],
  ] as const)('keeps the storefront held and stores the error on %s', async (_, reply, message) => {
    const { server, shop } = setUp();
    server.on('GET', '/storefront', { body: { data: storefrontJson } });
    await shop.fetchStorefront();
    const held = shop.storefront;
    server.on('GET', '/storefront', reply);
    await shop.fetchStorefront();
    expect(shop.storefront).toBe(held);
    expect(shop.error?.message).toBe(message);
    expect(shop.loading).toBe(false);
  });

  it('clears the error at the start of the next fetch', async () => {
    const { server, shop, seen } = setUp();
    server.on('GET', '/storefront', { status: 500 });
    await shop.fetchStorefront();
    server.on('GET', '/storefront', { body: { data: storefrontJson } });
    seen.length = 0;
    await shop.fetchStorefront();
    expect(seen[0]).toEqual({ loading: true, searching: false, hasError: false });
    expect(shop.error).toBeUndefined();
  });
});

describe('ShopProvider.search', () => {
  it.each([
    ['nothing', [undefined, undefined, undefined], [['per_page', '50']]],
    ['an empty query', [undefined, undefined, ''], [['per_page', '50']]],
    ['a query and a category', [4, undefined, 'sage tea'], [['q', 'sage tea'], ['category_id', '4'], ['per_page', '50']]],
    ['a filter', [undefined, 'bestseller', undefined], [['filter', 'bestseller'], ['per_page', '50']]],
    ['all three', [4, 'new', 'mint'], [['q', 'mint'], ['category_id', '4'], ['filter', 'new'], ['per_page', '50']]],
  ] as [string, Parameters<ShopProvider['search']>, [string, string][]][])('with %s sends exactly these parameters in order', async (_, args, expected) => {
    const { server, shop } = setUp();
    server.on('GET', '/products', { body: { data: [] } });
    await shop.search(...args);
    expect(server.requests[0]!.path).toBe('/products');
    expect(Object.entries(server.requests[0]!.query)).toEqual(expected);
  });

  it('stores the results in server order and the query', async () => {
    const { server, shop, seen } = setUp();
    server.on('GET', '/products', { body: { data: [{ id: 5 }, { id: 2 }] } });
    await shop.search(undefined, undefined, 'oil');
    expect(shop.results.map((p) => p.id)).toEqual([5, 2]);
    expect(shop.query).toBe('oil');
    expect(seen.map((s) => s.searching)).toEqual([true, false]);
  });

  it('empties the results and keeps the failure as the search error until a search succeeds', async () => {
    const { server, shop } = setUp();
    server.on('GET', '/products', { body: { data: [{ id: 5 }] } });
    await shop.search();
    server.on('GET', '/products', { body: { data: [{ id: 'five' }] } });
    await shop.search();
    expect(shop.results).toEqual([]);
    expect(shop.searchError).toBeDefined();
    expect(shop.error).toBeUndefined();
    server.on('GET', '/products', { body: { data: [{ id: 5 }] } });
    await shop.search();
    expect(shop.searchError).toBeUndefined();
  });
});

describe('ShopProvider.search when searches overlap', () => {
  /** Holds each query's answer back until the test gives it. */
  function heldAnswers(server: ReturnType<typeof setUp>['server']) {
    type Reply = FakeAnswer | typeof networkError;
    const held = new Map<string, { promise: Promise<Reply>; resolve: (reply: Reply) => void }>();
    const entry = (query: string) => {
      if (!held.has(query)) {
        let resolve!: (reply: Reply) => void;
        const promise = new Promise<Reply>((done) => (resolve = done));
        held.set(query, { promise, resolve });
      }
      return held.get(query)!;
    };
    server.on('GET', '/products', (request) => entry(request.query.q ?? '').promise);
    return (query: string, reply: Reply) => entry(query).resolve(reply);
  }

  it.each([
    ['results', { body: { data: [{ id: 1 }] } }],
    ['failure', { status: 500, body: { message: 'Down' } }],
  ] as const)('drops the %s of a search overtaken by a newer one, whichever answers first', async (_, lateReply) => {
    const { server, shop, seen } = setUp();
    const answer = heldAnswers(server);
    const older = shop.search(undefined, undefined, 'sage');
    const newer = shop.search(undefined, undefined, 'mint');
    answer('mint', { body: { data: [{ id: 2 }] } });
    await newer;
    answer('sage', lateReply);
    await older;
    expect(shop.results.map((p) => p.id)).toEqual([2]);
    expect(shop.searchError).toBeUndefined();
    expect(shop.query).toBe('mint');
    expect(seen.map((s) => s.searching)).toEqual([true, true, false]);
  });

  it('keeps searching until the newest search has answered', async () => {
    const { server, shop } = setUp();
    const answer = heldAnswers(server);
    const older = shop.search(undefined, undefined, 'sage');
    const newer = shop.search(undefined, undefined, 'mint');
    answer('sage', { body: { data: [{ id: 1 }] } });
    await older;
    expect(shop.searching).toBe(true);
    expect(shop.results).toEqual([]);
    answer('mint', { body: { data: [{ id: 2 }] } });
    await newer;
    expect(shop.searching).toBe(false);
    expect(shop.results.map((p) => p.id)).toEqual([2]);
  });
});
