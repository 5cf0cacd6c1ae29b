import type { Insertable } from 'kysely';
import type { AppContext } from '../core/context.ts';
import { normalizeSearch } from './search_text.ts';
import { SEED_CATEGORIES, SEED_PRODUCTS, type SeedProduct } from './seed_data.ts';
import type { ProductsTable } from './tables.ts';

const DAY_MS = 86_400_000;
// Keeps each multi-row insert well below SQLite's limit on bound values.
const BATCH = 400;

/** Name and description in both languages, folded once so searching needs no work per row. */
export const searchTextOf = (p: Pick<ProductsTable, 'name_ar' | 'name_en' | 'description_ar' | 'description_en'>): string =>
  normalizeSearch([p.name_ar, p.name_en, p.description_ar, p.description_en].join(' '));

/**
 * Copy `copy` (0 for the original) of a seed product. Copies get distinct names and SKUs and
 * slightly lower sales, so a multiplied catalogue still has one clear order of best sellers.
 */
function productRow(p: SeedProduct, copy: number, categoryId: number, now: Date): Insertable<ProductsTable> {
  const suffix = copy === 0 ? '' : ` #${copy + 1}`;
  const names = { name_ar: p.name.ar + suffix, name_en: p.name.en + suffix, description_ar: p.description.ar, description_en: p.description.en };
  return {
    ...names,
    category_id: categoryId,
    sku: copy === 0 ? p.sku : `${p.sku}-${copy + 1}`,
    size_label_ar: p.size.ar,
    size_label_en: p.size.en,
    blurb_ar: p.blurb.ar,
    blurb_en: p.blurb.en,
    price: p.price,
    compare_at_price: p.compareAt ?? null,
    currency: 'IQD',
    stock_quantity: p.stock,
    rating: p.rating,
    reviews_count: p.reviews,
    sales_count: Math.max(0, p.sales - copy),
    color_primary: p.colors[0],
    color_secondary: p.colors[1],
    search_text: searchTextOf(names),
    name_search: normalizeSearch(`${names.name_ar} ${names.name_en}`),
    // Copies are a little older than their original, so new arrivals stay the originals.
    created_at: new Date(now.getTime() - (p.daysOld + copy * 7) * DAY_MS).toISOString(),
  };
}

/** The categories and products of the shop, the products repeated `catalogMultiplier` times. */
export async function seedShop(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  const copies = Math.max(1, ctx.settings.catalogMultiplier);
  const { db } = ctx;
  const categoryIds = new Map<string, number>();
  for (const [index, c] of SEED_CATEGORIES.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ slug: c.slug, name_ar: c.name.ar, name_en: c.name.en, sort_order: index, motif: c.motif, search_text: normalizeSearch(`${c.name.ar} ${c.name.en}`) })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(c.slug, row.id);
  }
  const rows: Insertable<ProductsTable>[] = [];
  for (let copy = 0; copy < copies; copy++) {
    for (const p of SEED_PRODUCTS) {
      const categoryId = categoryIds.get(p.category);
      if (categoryId === undefined) throw new Error(`Seed product ${p.sku} names an unknown category ${p.category}`);
      rows.push(productRow(p, copy, categoryId, now));
    }
  }
  for (let start = 0; start < rows.length; start += BATCH) {
    await db.insertInto('products').values(rows.slice(start, start + BATCH)).execute();
  }
}
