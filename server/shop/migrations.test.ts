/*
 * Checks that adding saved_order to a database that already holds favourites keeps their order.
 * The test migrates up to just before that change, saves three favourites with one timestamp,
 * applies the rest and saves a fourth. With created_at equal throughout, only saved_order can
 * produce the expected list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type OpenedDatabase } from '../core/database.ts';
import { families } from '../families.ts';
import { freshTestDatabase, testEngine, type TestDatabase } from '../test_support.ts';

/**
 * Migrations are gathered from all families and sorted by name, so the numeric prefix sets the
 * order and a table exists before another family's migration refers to it.
 */
const all = families.flatMap((f) => f.migrations).sort((a, b) => a.name.localeCompare(b.name));

let opened: OpenedDatabase;
let database: TestDatabase | null = null;
afterEach(async () => {
  // The connection closes before the database is dropped, since a database server may refuse to
  // drop one that is in use.
  await opened.db.destroy();
  await database?.drop();
  // Cleared so that a later cleanup does not drop the same database twice.
  database = null;
});

async function openEmpty(): Promise<OpenedDatabase> {
  // SQLite runs in memory and leaves nothing to drop; the other engine gets a new database, kept
  // in the shared variable for the cleanup.
  if (testEngine === 'sqlite') return openDatabase({ dataDir: ':memory:', databaseUrl: null });
  database = await freshTestDatabase();
  return openDatabase({ dataDir: ':memory:', databaseUrl: database.url });
}

describe('the favourites of a database made before they kept their saving order', () => {
  it('keep the order they were saved in, within one instant, and new ones come after', async () => {
    opened = await openEmpty();
    const { db, dialect } = opened;
    // Names compare as strings, so '010_shop_customer_versions' is applied here and
    // '012_shop_favorites_order' is held back.
    await migrate(db, dialect, all.filter((m) => m.name < '012_shop_favorites_order'));
    const at = '2026-12-19T09:00:00.000Z';
    const [category] = await db.insertInto('categories').values({ slug: 'herbs', name_ar: 'أعشاب', name_en: 'Herbs', sort_order: 0, motif: 'leaf' }).returning('id').execute();
    const product = (sku: string) => ({
      category_id: category!.id, sku, name_ar: sku, name_en: sku, size_label_ar: '', size_label_en: '', blurb_ar: '', blurb_en: '',
      description_ar: '', description_en: '', price: 1000, compare_at_price: null, currency: 'IQD', stock_quantity: 1, rating: 4.5, reviews_count: 0, sales_count: 0,
      color_primary: '#000', color_secondary: '#fff', search_text: sku, created_at: at,
    });
    const ids = (await db.insertInto('products').values(['a', 'b', 'c', 'd'].map(product)).returning('id').execute()).map((r) => r.id);
    const [customer] = await db
      .insertInto('customers')
      .values({
        name: 'Sara', email: 's@example.com', email_key: 's@example.com', password_hash: 'x', phone: null, locale: 'en', points: 0,
        email_verified: 0, marketing_opt_in: 0, preferred_branch_id: null, latitude: null, longitude: null, created_at: at,
      })
      .returning('id')
      .execute();
    // Saved within one instant, not in the order of their ids.
    for (const id of [ids[2]!, ids[0]!, ids[1]!]) await db.insertInto('favorites').values({ customer_id: customer!.id, product_id: id, created_at: at }).execute();

    // The full list includes migrations already applied, so this relies on migrate skipping them;
    // running 003 again would try to create existing tables.
    await migrate(db, dialect, all);
    await db.insertInto('favorites').values({ customer_id: customer!.id, product_id: ids[3]!, created_at: at }).execute();
    // Newest first, as the list of favourites sorts them.
    const saved = await db.selectFrom('favorites').select('product_id').orderBy('created_at', 'desc').orderBy('saved_order', 'desc').execute();
    // Products were saved as c, a, b and, after the migration, d. Reversed, that is d, b, a, c, or
    // indexes 3, 1, 0, 2.
    expect(saved.map((f) => f.product_id)).toEqual([ids[3], ids[1], ids[0], ids[2]]);
  });
});
