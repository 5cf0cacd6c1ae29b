import type { DB } from '../core/database.ts';
import type { Lang } from '../core/errors.ts';

export interface CategoryCount {
  id: number;
  slug: string;
  name_ar: string;
  name_en: string;
  products_count: number;
}

/** Every category in shop order with how many products it holds (only those in stock when asked). */
export async function categoriesWithCounts(db: DB, inStockOnly: boolean): Promise<CategoryCount[]> {
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('products as p', (join) => {
      const onCategory = join.onRef('p.category_id', '=', 'c.id');
      return inStockOnly ? onCategory.on('p.stock_quantity', '>', 0) : onCategory;
    })
    .select((eb) => ['c.id', 'c.slug', 'c.name_ar', 'c.name_en', eb.fn.count<number>('p.id').as('products_count')])
    .groupBy('c.id')
    .orderBy('c.sort_order')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, products_count: Number(r.products_count) }));
}

/** A category as the storefront's chips read it. */
export const categoryJson = (c: CategoryCount, language: Lang) => ({
  id: c.id,
  name: language === 'en' ? c.name_en : c.name_ar,
  slug: c.slug,
  products_count: c.products_count,
});
