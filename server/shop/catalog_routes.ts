import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.ts';
import { categoriesWithCounts, categoryJson } from './categories.ts';
import type { CatalogView, ShopCache } from './shop_cache.ts';

/** Products shown per category; the rest are one "See all" away. */
export const CATALOG_GROUP_SIZE = 8;

const catalogQuery = {
  type: 'object',
  properties: { in_stock: { type: 'boolean', default: false } },
} as const;

interface SharedGroup {
  /** The group's JSON text up to its product list. */
  head: string;
  products: number[];
}

interface SharedCatalog {
  groups: SharedGroup[];
  productsTotal: number;
}

async function sharedCatalog(ctx: AppContext, view: CatalogView, inStock: boolean): Promise<SharedCatalog> {
  const categories = await categoriesWithCounts(ctx.db, inStock);
  // One statement of per-category arms, each an index walk that stops after a few rows.
  const arms = categories.map((c) =>
    view
      .guestProducts()
      .where('p.category_id', '=', c.id)
      .$if(inStock, (qb) => qb.where('p.stock_quantity', '>', 0))
      .orderBy('p.sales_count', 'desc')
      .orderBy('p.id')
      .limit(CATALOG_GROUP_SIZE),
  );
  const rows = await Promise.all(arms.map((arm) => arm.execute()));
  const groups = categories.map((c, i) => {
    const json = JSON.stringify({ ...categoryJson(c, view.language), products: [] });
    return { head: json.slice(0, -'[]}'.length), products: view.remember(rows[i] ?? []) };
  });
  return { groups, productsTotal: categories.reduce((sum, c) => sum + c.products_count, 0) };
}

export function catalogRoutes(app: FastifyInstance, ctx: AppContext, cache: ShopCache): void {
  app.get<{ Querystring: { in_stock: boolean } }>('/catalog', { config: { public: true }, schema: { querystring: catalogQuery } }, async (request, reply) => {
    const inStock = request.query.in_stock;
    const text = await cache.answer(request, `catalog:${inStock}`, async (view, customerId) => {
      const [shared, saved] = await Promise.all([view.part(`catalog:${inStock}`, () => sharedCatalog(ctx, view, inStock)), cache.saved(customerId)]);
      const groups = shared.groups.map((g) => `${g.head}${view.list(g.products, saved)}}`).join(',');
      return `{"data":{"groups":[${groups}],"products_total":${shared.productsTotal}}}`;
    });
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
