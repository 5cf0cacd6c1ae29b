/*
 * Runs CatalogProvider against a fake server and checks what it requests, what it holds after a
 * failure, and what its watchers are told. Each test builds its own server and provider through
 * setUp and awaits a first reload, so later assertions start from a loaded catalogue and count
 * requests from index 1. Replies are swapped between loads by registering the same route again.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError } from '../core/testing/fake_server.ts';
import { CatalogProvider } from './catalog_provider.ts';

const catalogJson = {
  groups: [
    { id: 1, name: 'Teas', slug: 'teas', products_count: 2, products: [{ id: 10 }, { id: 11 }] },
    { id: 2, name: 'Oils', slug: 'oils', products_count: 1, products: [{ id: 10 }] },
  ],
  products_total: 3,
};

function setUp() {
  const server = fakeApi();
  const catalog = new CatalogProvider(server.api);
  server.on('GET', '/catalog', { body: { data: catalogJson } });
  /** What each notice shows a watcher; watching also loads. */
  const watch = () => {
    const seen: { loading: boolean; inStockOnly: boolean }[] = [];
    // Both values are read inside the notice, so the list shows the state a watcher would draw at
    // that moment, not the state once the load has ended.
    catalog.subscribe(() => seen.push({ loading: catalog.loading, inStockOnly: catalog.inStockOnly }));
    return seen;
  };
  return { server, catalog, watch };
}

describe('CatalogProvider loads', () => {
  it('ask for the whole catalogue without parameters', async () => {
    const { server, catalog } = setUp();
    await catalog.reload();
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/catalog', query: {} }]);
    expect(catalog.catalog.groups.map((g) => g.name)).toEqual(['Teas', 'Oils']);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'Down' } }],
    ['no connection', networkError],
    ['groups that are an object', { body: { data: { groups: {} } } }],
  ] as const)('keep the previous catalogue on %s', async (_, reply) => {
    const { server, catalog } = setUp();
    await catalog.reload();
    const held = catalog.catalog;
    server.on('GET', '/catalog', reply);
    await catalog.reload();
    // Identity, not equality: the very object from the first load must still be held, so neither
    // an empty catalogue nor a rebuilt copy would pass.
    expect(catalog.catalog).toBe(held);
    expect(catalog.error).toBeDefined();
  });
});

describe('CatalogProvider.setInStockOnly', () => {
  it('loads with "in_stock" once turned on, and its first notice shows the new value', async () => {
    const { server, catalog, watch } = setUp();
    await catalog.reload();
    // Subscribing after the reload sends no request, as a catalogue is already held. The filter's
    // load is therefore requests[1].
    const seen = watch();
    await catalog.setInStockOnly(true);
    // The provider passes the boolean true; the fake server records query values as text.
    expect(server.requests[1]!.query).toEqual({ in_stock: 'true' });
    expect(seen).toEqual([
      { loading: true, inStockOnly: true },
      { loading: false, inStockOnly: true },
    ]);
    await catalog.setInStockOnly(false);
    expect(server.requests[2]!.query).toEqual({});
  });

  it('does nothing when the value does not change', async () => {
    const { server, catalog, watch } = setUp();
    await catalog.reload();
    const seen = watch();
    await catalog.setInStockOnly(false);
    expect(server.requests).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});
