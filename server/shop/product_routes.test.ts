/*
 * Drives GET /products through a seeded test server and checks paging, language, search, ranking,
 * filters and the refusal of bad queries. Every test assigns a server of its own to the shared
 * `server` variable, which `search` and the clean-up hook read, so that assignment has to come
 * before the first request. Page figures are worked out from SEED_PRODUCTS or from a catalogue
 * multiplier. Search cases compare product ids or names rather than whole answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import type { ProductJson } from './product_json.ts';
import { MAX_PER_PAGE } from './product_routes.ts';
import { SEED_PRODUCTS } from './seed_data.ts';
import { expectProductShape, get, productId } from './shop_test_support.ts';

let server: Server;
afterEach(() => server.close());

/**
 * Checks the status before unpacking, so a refused query fails here with its code and not later on
 * a missing `data`. The query goes into the URL as given: callers must encode Arabic text, spaces
 * and `%` themselves.
 */
async function search(query: string): Promise<{ products: ProductJson[]; total: number }> {
  const { status, body } = await get(server, `/products?${query}`);
  expect(status).toBe(200);
  return { products: body.data, total: body.meta.total };
}

describe('GET /products', () => {
  it('answers a public list of products with page figures', async () => {
    server = await testServer();
    const { status, body } = await get(server, '/products', {});
    expect(status).toBe(200);
    expect(body.data).toHaveLength(20);
    body.data.forEach(expectProductShape);
    // The seed holds 48 products, so the division gives 2.4 and the list spans 3 pages.
    expect(body.meta).toEqual({ page: 1, per_page: 20, total: SEED_PRODUCTS.length, total_pages: Math.ceil(SEED_PRODUCTS.length / 20) });
  });

  it('serves product and category texts in the request language, Arabic by default', async () => {
    server = await testServer();
    const id = await productId(server, 'OL-BSEED');
    // The same English word is sent for both languages: the stored search text holds Arabic and
    // English together, so the language of the request changes the texts shown, not what is found.
    const first = async (headers: Record<string, string>) => (await get(server, `/products?q=nigella`, headers)).body.data[0] as ProductJson;
    const en = await first({ 'accept-language': 'en-GB,en;q=0.9' });
    const ar = await first({});
    expect(en).toMatchObject({ id, name: 'Black seed oil', size_label: '100 ml', category: { name: 'Natural oils' } });
    expect(ar).toMatchObject({ id, name: 'زيت الحبة السوداء', size_label: '100 مل', category: { name: 'الزيوت الطبيعية' } });
  });

  // Both the query and the stored text pass through the same folding, so "الحبة" and "الحبه" meet
  // as "الحبه". The last row mixes languages to show that each word may be found in a different
  // field.
  it.each([
    ['Arabic as stored', 'زيت الحبة السوداء', 'OL-BSEED'],
    ['ة typed as ه', 'زيت الحبه السوداء', 'OL-BSEED'],
    ['with diacritics and tatweel', 'زَيْت الحبّة الســوداء', 'OL-BSEED'],
    ['إ typed as bare alef', 'اكليل الجبل', 'OL-ROSM'],
    ['bare alef typed as أ', 'أعواد القرفة', 'RH-CINN'],
    ['ى typed as ي', 'ويحلي بالعسل', 'HT-ANIS'],
    ['English in another case', 'BLACK Seed OIL', 'OL-BSEED'],
    ['words from name and description', 'nigella زيت', 'OL-BSEED'],
  ])('finds a product by name or description: %s', async (_case, q, sku) => {
    server = await testServer();
    const id = await productId(server, sku);
    const { products } = await search(`q=${encodeURIComponent(q)}`);
    // Other products may match the same words, so the id only has to be among the results, here
    // within the default page of 20.
    expect(products.map((p) => p.id)).toContain(id);
  });

  it.each([
    ['أعشاب', 'herbal-teas'],
    ['أعشاب', 'roots-herbs'],
    ['herbs', 'roots-herbs'],
    ['زيوت', 'natural-oils'],
    ['oils', 'natural-oils'],
  ])('finds every product of a category by its name: %s in %s', async (q, slug) => {
    server = await testServer();
    const category = await server.ctx.db.selectFrom('categories').select('id').where('slug', '=', slug).executeTakeFirstOrThrow();
    const inCategory = await server.ctx.db.selectFrom('products').select('id').where('category_id', '=', category.id).execute();
    // With 48 seeded products, a page of 50 holds every match, so no product of the category can
    // be missing because of paging.
    const { products } = await search(`q=${encodeURIComponent(q)}&per_page=50`);
    // Products of other categories may also match through their own texts, so extra ids are
    // allowed but none of the category's may be absent.
    expect(products.map((p) => p.id)).toEqual(expect.arrayContaining(inCategory.map((p) => p.id)));
  });

  it('ranks a match in the name above one in the category, and that above one in the description', async () => {
    server = await testServer();
    const { products } = await search('q=honey&per_page=50');
    // Gives each result the best place its match was found: 0 for the name, 1 for the category, 2
    // for what remains, the description. The results are ranked correctly when this list is
    // already in ascending order.
    const tiers = products.map((p) => (/honey/i.test(p.name) ? 0 : /honey/i.test(p.category.name) ? 1 : 2));
    expect(tiers).toEqual([...tiers].sort());
    expect(tiers).toContain(0);
    // `findIndex` gives -1 when no chamomile product is listed, so this fails both when it is
    // missing and when it stands before the last name match.
    expect(products.findIndex((p) => /chamomile/i.test(p.name))).toBeGreaterThan(tiers.lastIndexOf(0));
  });

  it('needs every word of the query and treats LIKE wildcards as plain text', async () => {
    server = await testServer();
    const { products } = await search(`q=${encodeURIComponent('sidr honey')}`);
    expect(products.map((p) => p.name)).toEqual(['Sidr honey']);
    // An unescaped `%` or `_` in a LIKE pattern would match nearly every product, so a total of 0
    // shows they are searched for literally. The quoted SQL fragment must likewise be treated as
    // words to look for.
    for (const q of ['%', '_', "' or 1=1 --", 'no such herb']) expect((await search(`q=${encodeURIComponent(q)}`)).total).toBe(0);
  });

  it('limits to a category, and to nothing for an unknown one', async () => {
    server = await testServer();
    const { products, total } = await search('category_id=3&per_page=50');
    // `every` is true for an empty list, so the total is checked first to keep the next assertion
    // meaningful.
    expect(total).toBeGreaterThan(0);
    expect(products.every((p) => p.category_id === 3)).toBe(true);
    // `search` expects status 200, so an unknown category has to give an empty list and not an
    // error.
    expect((await search('category_id=9999')).total).toBe(0);
  });

  it('lists best sellers by sales, new arrivals newest first, and available products in stock', async () => {
    server = await testServer();
    const best = await search('filter=bestseller&per_page=50');
    expect(best.products.length).toBeGreaterThan(5);
    expect(best.products.every((p) => p.is_bestseller)).toBe(true);
    expect(best.products[0]?.name).toBe('Black seed oil');

    const fresh = await search('filter=new&per_page=50');
    expect(fresh.products.length).toBeGreaterThan(3);
    expect(fresh.products.every((p) => p.is_new)).toBe(true);
    expect(fresh.products[0]?.name).toBe('Green morning blend');

    const available = await search('filter=available&per_page=50');
    expect(available.products.every((p) => p.in_stock)).toBe(true);
    // The seed contains products with no stock, so a total equal to the whole range would mean the
    // filter had no effect.
    expect(available.total).toBeLessThan(SEED_PRODUCTS.length);
  });

  it('caps a page at 50 and pages through the rest without overlap', async () => {
    // Doubling the 48 seed products gives 96: a full page of 50 and a second one of 46.
    server = await testServer({ catalogMultiplier: 2 });
    const { status, body } = await get(server, '/products?per_page=500');
    expect(status).toBe(200);
    expect(body.data).toHaveLength(MAX_PER_PAGE);
    expect(body.meta).toEqual({ page: 1, per_page: 50, total: 96, total_pages: 2 });
    const second = await get(server, '/products?per_page=50&page=2');
    expect(second.body.data).toHaveLength(46);
    // The set reaches 96 only if no id occurs on both pages, which relies on the listing having
    // one fixed order between requests.
    const ids = new Set([...body.data, ...second.body.data].map((p: ProductJson) => p.id));
    expect(ids.size).toBe(96);
    // Page 9 at the default length starts at offset 160, past the last of 96 products, and gives
    // an empty list.
    expect((await get(server, '/products?page=9')).body.data).toEqual([]);
  });

  // Each query breaks one rule of the schema: a value below the minimum, a wrong type, a filter
  // outside the list, a repeated `q` that parses to an array, or 201 characters where 200 are
  // allowed.
  it.each(['per_page=0', 'per_page=ten', 'page=0', 'page=1.5', 'category_id=tea', 'filter=cheap', 'q=a&q=b', `q=${'x'.repeat(201)}`])(
    'refuses the bad query %s with a message, never a server error',
    async (query) => {
      server = await testServer();
      const { status, body } = await get(server, `/products?${query}`);
      expect(status).toBe(422);
      expect(body.message).toMatch(/^Invalid request/);
    },
  );
});
