import { afterEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import { CATALOG_GROUP_SIZE } from './catalog_routes.ts';
import type { ProductJson } from './product_json.ts';
import { expectProductShape, get } from './shop_test_support.ts';

interface Group {
  id: number;
  name: string;
  slug: string;
  products_count: number;
  products: ProductJson[];
}

let server: Server;
afterEach(() => server.close());

async function catalog(query = '', headers?: Record<string, string>): Promise<{ groups: Group[]; products_total: number }> {
  const { status, body } = await get(server, `/catalog${query}`, headers);
  expect(status).toBe(200);
  return body.data;
}

describe('GET /catalog', () => {
  it('groups every category with its count and its first products, best sellers first', async () => {
    server = await testServer({ catalogMultiplier: 2 });
    const { groups, products_total } = await catalog();
    expect(groups.map((g) => g.slug)).toEqual(['herbal-teas', 'natural-oils', 'honey', 'seeds-powders', 'roots-herbs', 'supplements', 'natural-care', 'blends']);
    expect(products_total).toBe(96);
    for (const group of groups) {
      expect(group.products_count).toBe(12);
      expect(group.products).toHaveLength(CATALOG_GROUP_SIZE);
      expect(group.products.every((p) => p.category_id === group.id)).toBe(true);
      group.products.forEach(expectProductShape);
    }
    expect(groups[1]?.products.slice(0, 3).map((p) => p.name)).toEqual(['Black seed oil', 'Black seed oil #2', 'Sweet almond oil']);
  });

  it('names groups in the request language', async () => {
    server = await testServer();
    const [en, ar] = [await catalog('', { 'accept-language': 'en' }), await catalog('', {})];
    expect(en.groups[0]?.name).toBe('Herbal teas');
    expect(ar.groups[0]?.name).toBe('الشاي والأعشاب المنقوعة');
  });

  it('limits products and counts to those in stock with in_stock=true', async () => {
    server = await testServer();
    const all = await catalog();
    const inStock = await catalog('?in_stock=true');
    const outOfStock = await server.ctx.db.selectFrom('products').select('id').where('stock_quantity', '=', 0).execute();
    expect(outOfStock.length).toBeGreaterThan(0);
    expect(inStock.products_total).toBe(all.products_total - outOfStock.length);
    expect(inStock.groups.flatMap((g) => g.products).every((p) => p.in_stock)).toBe(true);
    expect(inStock.groups.find((g) => g.slug === 'herbal-teas')?.products_count).toBe(5);
    expect((await catalog('?in_stock=false')).products_total).toBe(all.products_total);
  });

  it('refuses an in_stock that is not a boolean', async () => {
    server = await testServer();
    const { status, body } = await get(server, '/catalog?in_stock=maybe');
    expect(status).toBe(422);
    expect(body.message).toContain('in_stock');
  });
});
