import { sql, type InferResult } from 'kysely';
import type { DB } from '../core/database.ts';

/** A product counts as a best seller from this many sales on. */
export const BESTSELLER_MIN_SALES = 500;
/** A product counts as new for this many days after it was added. */
export const NEW_FOR_DAYS = 30;

/** Who is looking, and when: favourites and newness depend on both. */
export interface Viewer {
  customerId: number | undefined;
  now: Date;
}

export const newSince = (now: Date): string => new Date(now.getTime() - NEW_FOR_DAYS * 86_400_000).toISOString();

/**
 * Products with their category and the viewer's favourite mark, ready for `productJson`.
 * Callers add their own filters and order; the aliases are `p` (products), `c` (categories)
 * and `f` (the viewer's favourites, null columns when not saved).
 */
export function productQuery(db: DB, viewer: Viewer) {
  return (
    db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      // Customer ids start at 1, so a guest matches no favourite.
      .leftJoin('favorites as f', (join) => join.onRef('f.product_id', '=', 'p.id').on('f.customer_id', '=', viewer.customerId ?? 0))
      .select([
        'p.id',
        'p.sku',
        'p.name_ar',
        'p.name_en',
        'p.description_ar',
        'p.description_en',
        'p.size_label_ar',
        'p.size_label_en',
        'p.blurb_ar',
        'p.blurb_en',
        'p.price',
        'p.compare_at_price',
        'p.currency',
        'p.stock_quantity',
        'p.rating',
        'p.reviews_count',
        'p.sales_count',
        'p.created_at',
        'p.category_id',
        'c.name_ar as category_name_ar',
        'c.name_en as category_name_en',
        'c.slug as category_slug',
        sql<number>`p.created_at >= ${newSince(viewer.now)}`.as('is_new'),
        'f.created_at as favorited_at',
      ])
  );
}

export type ProductRow = InferResult<ReturnType<typeof productQuery>>[number];

/** The products with these ids, keyed by id; unknown ids are left out. */
export async function loadProductRows(db: DB, viewer: Viewer, ids: readonly number[]): Promise<Map<number, ProductRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await productQuery(db, viewer).where('p.id', 'in', unique).execute();
  return new Map(rows.map((row) => [row.id, row]));
}
