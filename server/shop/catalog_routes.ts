import type { FastifyInstance } from 'fastify';
import { ok, lang, type AppContext } from '../core/context.ts';
import { categoriesWithCounts, categoryJson } from './categories.ts';
import { productView } from './product_json.ts';
import { loadProductRows } from './product_rows.ts';

/** Products shown per category; the rest are one "See all" away. */
export const CATALOG_GROUP_SIZE = 8;

const catalogQuery = {
  type: 'object',
  properties: { in_stock: { type: 'boolean', default: false } },
} as const;

export function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { in_stock: boolean } }>('/catalog', { config: { public: true }, schema: { querystring: catalogQuery } }, async (request, reply) => {
    const inStock = request.query.in_stock;
    const language = lang(request);
    const view = productView(ctx, request);

    const categories = await categoriesWithCounts(ctx.db, inStock);
    // One statement of per-category arms, each an index walk that stops after a few rows.
    const arms = categories.map((c) =>
      ctx.db
        .selectFrom(
          ctx.db
            .selectFrom('products')
            .select(['id', 'category_id'])
            .where('category_id', '=', c.id)
            .$if(inStock, (qb) => qb.where('stock_quantity', '>', 0))
            .orderBy('sales_count', 'desc')
            .orderBy('id')
            .limit(CATALOG_GROUP_SIZE)
            .as('g'),
        )
        .selectAll(),
    );
    const [first, ...rest] = arms;
    const firsts = first ? await rest.reduce((query, arm) => query.unionAll(arm), first).execute() : [];
    const rows = await loadProductRows(
      ctx.db,
      view.viewer,
      firsts.map((f) => f.id),
    );
    const shown = [...rows.values()].sort((a, b) => b.sales_count - a.sales_count || a.id - b.id);
    const groups = categories.map((c) => ({
      ...categoryJson(c, language),
      products: shown.filter((row) => row.category_id === c.id).map(view.json),
    }));
    return ok(reply, { groups, products_total: groups.reduce((sum, g) => sum + g.products_count, 0) });
  });
}
