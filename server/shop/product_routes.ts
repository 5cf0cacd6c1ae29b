/*
 * Registers the public product listing. The schema checks the query string and fills in defaults,
 * then the handler adds a condition to one query for each search word, category and filter given.
 * That query is used twice: counted as it is for the total, and ordered and cut to a page for the
 * rows. The view made from the request supplies the viewer for the query and turns each row into
 * JSON.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../core/context.ts';
import { productView } from './product_json.ts';
import { BESTSELLER_MIN_SALES, newSince, productQuery } from './product_rows.ts';
import { searchTerms } from './search_text.ts';
import { rowId } from '../core/schemas.ts';

/** The longest page the server hands out; larger requests get this many. */
export const MAX_PER_PAGE = 50;
const DEFAULT_PER_PAGE = 20;

/**
 * This one list feeds both the TypeScript type and the schema's enum, so a new filter is added
 * here and then needs its own condition in the handler.
 */
const PRODUCT_FILTERS = ['bestseller', 'new', 'available'] as const;
type ProductFilter = (typeof PRODUCT_FILTERS)[number];

interface ProductsQuery {
  q?: string;
  category_id?: number;
  filter?: ProductFilter;
  page: number;
  per_page: number;
}

/**
 * Validated before the handler runs, so `page` and `per_page` are always set there. `per_page` has
 * no maximum on purpose of the cap: 500 is accepted and cut to 50, while 0 is refused.
 */
const productsQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 200 },
    category_id: rowId,
    filter: { type: 'string', enum: PRODUCT_FILTERS },
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    per_page: { type: 'integer', minimum: 1, default: DEFAULT_PER_PAGE },
  },
} as const;

export function productRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: ProductsQuery }>('/products', { config: { public: true }, schema: { querystring: productsQuery } }, async (request, reply) => {
    const { q, category_id: categoryId, filter, page } = request.query;
    const perPage = Math.min(request.query.per_page, MAX_PER_PAGE);
    const view = productView(ctx, request);

    // A missing or blank `q` gives no terms, which adds no condition and leaves out the ranking by
    // words.
    const terms = searchTerms(q ?? '');
    const { holds } = ctx.dialect;
    let matching = productQuery(ctx.db, view.viewer);
    // A word matches the product's names and description, or its category's names, in either language.
    for (const term of terms) matching = matching.where(sql<boolean>`${holds(sql`p.search_text`, term)} + ${holds(sql`c.search_text`, term)} > 0`);
    if (categoryId !== undefined) matching = matching.where('p.category_id', '=', categoryId);
    if (filter === 'bestseller') matching = matching.where('p.sales_count', '>=', BESTSELLER_MIN_SALES);
    if (filter === 'new') matching = matching.where('p.created_at', '>=', newSince(view.viewer.now));
    if (filter === 'available') matching = matching.where('p.stock_quantity', '>', 0);

    // Products whose names hold more of the words come first, then those whose category does.
    const ranked =
      terms.length === 0
        ? matching
        : matching
            .orderBy(sql.join(terms.map((t) => holds(sql`p.name_search`, t)), sql` + `), 'desc')
            .orderBy(sql.join(terms.map((t) => holds(sql`c.search_text`, t)), sql` + `), 'desc');
    // These orders come after any word ranking, so they only settle ties in it. The id comes last
    // because equal sales or dates would otherwise leave the order open, and a product could
    // appear on two pages or on none.
    const ordered =
      filter === 'new'
        ? ranked.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc')
        : ranked.orderBy('p.sales_count', 'desc').orderBy('p.id');
    // The count wraps `matching`, not `ordered`, so it covers all matches without the page limit
    // or the cost of sorting.
    const [rows, count] = await Promise.all([
      ordered.limit(perPage).offset((page - 1) * perPage).execute(),
      ctx.db
        .selectFrom(matching.as('m'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    // The type argument of `countAll` is not checked at run time, and some database drivers return
    // counts as strings or bigints.
    const total = Number(count.n);
    return reply.send({
      data: rows.map(view.json),
      meta: { page, per_page: perPage, total, total_pages: Math.ceil(total / perPage) },
    });
  });
}
