/*
 * Checks the seed data as plain constants, then seeds a multiplied catalogue and reads it back.
 * The first part guards the variety that the listing and its filters need in order to have
 * something to show. The second confirms that repeated products stay distinct in the database and
 * can be found through the API.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import { SEED_CATEGORIES, SEED_PRODUCTS } from './seed_data.ts';
import { BESTSELLER_MIN_SALES, NEW_FOR_DAYS } from './product_rows.ts';

describe('the seeded shop', () => {
  it('has a bilingual range with former prices, stock-outs, best sellers and new arrivals in every category', () => {
    expect(SEED_PRODUCTS.length).toBeGreaterThanOrEqual(40);
    expect(SEED_CATEGORIES.length).toBeGreaterThanOrEqual(6);
    expect(new Set(SEED_PRODUCTS.map((p) => p.sku)).size).toBe(SEED_PRODUCTS.length);
    for (const p of SEED_PRODUCTS) {
      // `&&` passes on the Arabic text only when it is blank, so the result is truthy only if both
      // languages have content.
      for (const text of [p.name, p.size, p.blurb, p.description]) expect(text.ar.trim() && text.en.trim()).toBeTruthy();
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      if (p.compareAt !== undefined) expect(p.compareAt).toBeGreaterThan(p.price);
      expect(p.rating).toBeGreaterThanOrEqual(0);
      expect(p.rating).toBeLessThanOrEqual(5);
    }
    // `seedShop` throws for a product whose category is unknown, but a category without products
    // would pass there unnoticed; this catches it.
    for (const c of SEED_CATEGORIES) expect(SEED_PRODUCTS.some((p) => p.category === c.slug)).toBe(true);
    expect(SEED_PRODUCTS.filter((p) => p.compareAt !== undefined).length).toBeGreaterThan(3);
    expect(SEED_PRODUCTS.filter((p) => p.stock === 0).length).toBeGreaterThan(3);
    expect(SEED_PRODUCTS.filter((p) => p.sales >= BESTSELLER_MIN_SALES).length).toBeGreaterThan(5);
    // The comparison is strict because a product exactly 30 days old at seeding stops being new as
    // soon as the clock moves on.
    expect(SEED_PRODUCTS.filter((p) => p.daysOld < NEW_FOR_DAYS).length).toBeGreaterThan(3);
  });

  describe('with a catalogue multiplier', () => {
    // Declared inside this block so that the closing hook does not run for the test above, which
    // starts no server.
    let server: Server;
    afterEach(() => server.close());

    it('repeats every product under distinct names and SKUs that search finds', async () => {
      server = await testServer({ catalogMultiplier: 3 });
      const rows = await server.ctx.db.selectFrom('products').select(['sku', 'name_ar', 'name_en']).execute();
      expect(rows).toHaveLength(SEED_PRODUCTS.length * 3);
      for (const key of ['sku', 'name_ar', 'name_en'] as const) expect(new Set(rows.map((r) => r[key])).size).toBe(rows.length);
      // Copies are numbered from the second on, so a multiplier of 3 gives "Sidr honey", "Sidr
      // honey #2" and "Sidr honey #3". Only the last holds the word "#3". The `#` must be encoded,
      // or it would begin a URL fragment.
      const res = await server.app.inject({ method: 'GET', url: `/api/v1/products?q=${encodeURIComponent('Sidr honey #3')}`, headers: { 'accept-language': 'en' } });
      expect(res.json().data.map((p: { name: string }) => p.name)).toEqual(['Sidr honey #3']);
    });
  });
});
