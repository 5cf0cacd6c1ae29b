/*
 * Checks how ShopProvider turns storefront loads and product searches into requests and state,
 * against a fake server that records what it is sent. Registering a route again replaces its
 * reply, which is how a test moves from a good answer to a failing one. The storefront and the
 * search keep separate errors, and a failure treats old data differently: the storefront stays,
 * the results go.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError } from '../core/testing/fake_server.ts';
import { ShopProvider } from './shop_provider.ts';

/**
 * The second bestseller has an id and no name, yet both ids are expected below, so a product
 * without a name must not fail the whole storefront.
 */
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
  return { server, shop };
}

describe('ShopProvider storefront', () => {
  it('is loaded without parameters', async () => {
    const { server, shop } = setUp();
    server.on('GET', '/storefront', { body: { data: storefrontJson } });
    await shop.reloadStorefront();
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/storefront', query: {} }]);
    expect(shop.storefront?.bestsellers.map((p) => p.id)).toEqual([1, 2]);
  });

  // A lost connection and an answer that cannot be parsed carry no server text, so their error
  // message is empty. The list has its own row because an array is also an object in JavaScript
  // and could pass a loose check.
  it.each([
    ['a refusal with a message', { status: 500, body: { message: 'Down for maintenance' } }, 'Down for maintenance'],
    ['no connection', networkError, ''],
    ['a storefront that fails to parse', { body: { data: { categories: {} } } }, ''],
    ['data that is a list', { body: { data: [] } }, ''],
  ] as const)('keeps the storefront held and becomes the error on %s', async (_, reply, message) => {
    const { server, shop } = setUp();
    server.on('GET', '/storefront', { body: { data: storefrontJson } });
    await shop.reloadStorefront();
    const held = shop.storefront;
    server.on('GET', '/storefront', reply);
    await shop.reloadStorefront();
    // `toBe` compares identity: the failed load must leave the very same object, not an equal one.
    expect(shop.storefront).toBe(held);
    expect(shop.error?.message).toBe(message);
    expect(shop.searchError).toBeUndefined();
  });
});

describe('ShopProvider search', () => {
  type Step = (shop: ShopProvider) => Promise<void>;
  it.each<[string, Step[], [string, string][]]>([
    ['a page opened on everything', [(s) => s.openSearch()], [['per_page', '50']]],
    ['an empty query', [(s) => s.openSearch(), (s) => s.submitQuery('')], [['per_page', '50']]],
    [
      'a query on a category page',
      [(s) => s.openSearch(4), (s) => s.submitQuery('sage tea')],
      [['q', 'sage tea'], ['category_id', '4'], ['per_page', '50']],
    ],
    ['a storefront section', [(s) => s.openSearch(undefined, 'bestseller')], [['filter', 'bestseller'], ['per_page', '50']]],
    [
      'all three',
      [(s) => s.openSearch(4, 'new'), (s) => s.submitQuery('mint')],
      [['q', 'mint'], ['category_id', '4'], ['filter', 'new'], ['per_page', '50']],
    ],
    ['a page opened after a query elsewhere', [(s) => s.openSearch(4), (s) => s.submitQuery('mint'), (s) => s.openSearch()], [['per_page', '50']]],
    ['an emptied query', [(s) => s.openSearch(undefined, 'new'), (s) => s.submitQuery('mint'), (s) => s.submitQuery('')], [['filter', 'new'], ['per_page', '50']]],
  ])('for %s sends exactly these parameters in order', async (_, steps, expected) => {
    const { server, shop } = setUp();
    server.on('GET', '/products', { body: { data: [] } });
    // Steps run in turn on one provider, since what is sent depends on the earlier ones:
    // `openSearch(4)` then `submitQuery('mint')` sends category 4, and a following `openSearch()`
    // replaces the parameters, leaving only `per_page`.
    for (const step of steps) await step(shop);
    expect(server.requests.at(-1)!.path).toBe('/products');
    // Entries are compared as a list because `toEqual` on objects ignores key order.
    expect(Object.entries(server.requests.at(-1)!.query)).toEqual(expected);
  });

  it('is not sent for a watcher, only the storefront; it holds the results in server order with the query', async () => {
    const { server, shop } = setUp();
    server.on('GET', '/storefront', { body: { data: storefrontJson } }).on('GET', '/products', { body: { data: [{ id: 5 }, { id: 2 }] } });
    // Subscribing starts the storefront load at once, so its request is checked without awaiting;
    // the search load is created with `watched: false` and stays idle.
    shop.subscribe(() => undefined);
    expect(server.requests.map((r) => r.path)).toEqual(['/storefront']);
    await shop.openSearch();
    await shop.submitQuery('oil');
    expect(shop.results.map((p) => p.id)).toEqual([5, 2]);
    expect(shop.query).toBe('oil');
  });

  it('empties the results of a failed search and keeps the failure as the search error until one succeeds', async () => {
    const { server, shop } = setUp();
    server.on('GET', '/products', { body: { data: [{ id: 5 }] } });
    await shop.openSearch();
    server.on('GET', '/products', { body: { data: [{ id: 'five' }] } });
    await shop.submitQuery('x');
    expect(shop.results).toEqual([]);
    expect(shop.searchError).toBeDefined();
    expect(shop.error).toBeUndefined();
    server.on('GET', '/products', { body: { data: [{ id: 5 }] } });
    // The retry sends the parameters still held, so `q` is `x` again without being passed.
    await shop.retrySearch();
    expect(shop.searchError).toBeUndefined();
    expect(shop.results.map((p) => p.id)).toEqual([5]);
    expect(server.requests.at(-1)!.query).toEqual({ q: 'x', per_page: '50' });
  });
});
