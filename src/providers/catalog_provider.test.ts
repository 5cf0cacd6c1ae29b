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
  const seen: { loading: boolean; inStockOnly: boolean }[] = [];
  catalog.subscribe(() => seen.push({ loading: catalog.loading, inStockOnly: catalog.inStockOnly }));
  server.on('GET', '/catalog', { body: { data: catalogJson } });
  return { server, catalog, seen };
}

describe('CatalogProvider.fetch', () => {
  it('fetches the whole catalogue without parameters', async () => {
    const { server, catalog, seen } = setUp();
    await catalog.fetch();
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/catalog', query: {} }]);
    expect(catalog.catalog.groups.map((g) => g.name)).toEqual(['Teas', 'Oils']);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'Down' } }],
    ['no connection', networkError],
    ['groups that are an object', { body: { data: { groups: {} } } }],
  ] as const)('keeps the previous catalogue on %s', async (_, reply) => {
    const { server, catalog } = setUp();
    await catalog.fetch();
    const held = catalog.catalog;
    server.on('GET', '/catalog', reply);
    await catalog.fetch();
    expect(catalog.catalog).toBe(held);
    expect(catalog.loading).toBe(false);
  });
});

describe('CatalogProvider.setInStockOnly', () => {
  it('fetches with "in_stock" once turned on, and its first notice shows the new value', async () => {
    const { server, catalog, seen } = setUp();
    await catalog.setInStockOnly(true);
    expect(server.requests[0]!.query).toEqual({ in_stock: 'true' });
    expect(seen).toEqual([
      { loading: true, inStockOnly: true },
      { loading: false, inStockOnly: true },
    ]);
    await catalog.setInStockOnly(false);
    expect(server.requests[1]!.query).toEqual({});
  });

  it('does nothing when the value does not change', async () => {
    const { server, catalog, seen } = setUp();
    await catalog.setInStockOnly(false);
    expect(server.requests).toEqual([]);
    expect(seen).toEqual([]);
  });
});
