import type { FastifyInstance } from 'fastify';
import { lang, ok, type AppContext } from '../core/context.ts';
import type { DB } from '../core/database.ts';
import { categoriesWithCounts, categoryJson } from './categories.ts';
import { productView } from './product_json.ts';
import { BESTSELLER_MIN_SALES, loadProductRows, newSince, productQuery, type ProductRow, type Viewer } from './product_rows.ts';
import { noQuery } from '../core/schemas.ts';

/** How many products each storefront section shows; "See all" lists the rest. */
const STOREFRONT_SIZES = { bestsellers: 8, newArrivals: 10, available: 10, refills: 10 } as const;

/** The first word of the customer's name, to greet them with; null when unknown. */
export function firstName(name: string | undefined): string | null {
  return name?.trim().split(/\s+/)[0] || null;
}

/** The products of the customer's earlier orders, most recently ordered first. */
async function refills(db: DB, viewer: Viewer & { customerId: number }): Promise<ProductRow[]> {
  const ordered = await db
    .selectFrom('order_items as oi')
    .innerJoin('orders as o', 'o.id', 'oi.order_id')
    .where('o.customer_id', '=', viewer.customerId)
    .select((eb) => ['oi.product_id', eb.fn.max('o.created_at').as('last_ordered')])
    .groupBy('oi.product_id')
    .orderBy('last_ordered', 'desc')
    .orderBy('oi.product_id')
    .limit(STOREFRONT_SIZES.refills)
    .execute();
  const rows = await loadProductRows(
    db,
    viewer,
    ordered.map((o) => o.product_id),
  );
  return ordered.flatMap((o) => rows.get(o.product_id) ?? []);
}

async function customerFigures(db: DB, viewer: Viewer & { customerId: number }) {
  const [customer, cart, restock] = await Promise.all([
    db.selectFrom('customers').select('name').where('id', '=', viewer.customerId).executeTakeFirst(),
    db
      .selectFrom('cart_items')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('n'))
      .where('customer_id', '=', viewer.customerId)
      .executeTakeFirstOrThrow(),
    refills(db, viewer),
  ]);
  return { greetingName: firstName(customer?.name), cartCount: Number(cart.n), refills: restock };
}

export function storefrontRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/storefront', { config: { public: true }, schema: { querystring: noQuery } }, async (request, reply) => {
    const view = productView(ctx, request);
    const { viewer } = view;
    const products = productQuery(ctx.db, viewer);
    const [bestsellers, bestsellersTotal, categories, newArrivals, available, mine] = await Promise.all([
      products
        .where('p.sales_count', '>=', BESTSELLER_MIN_SALES)
        .orderBy('p.sales_count', 'desc')
        .orderBy('p.id')
        .limit(STOREFRONT_SIZES.bestsellers)
        .execute(),
      ctx.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sales_count', '>=', BESTSELLER_MIN_SALES)
        .executeTakeFirstOrThrow(),
      categoriesWithCounts(ctx.db, false),
      products
        .where('p.created_at', '>=', newSince(viewer.now))
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(STOREFRONT_SIZES.newArrivals)
        .execute(),
      products
        .where('p.stock_quantity', '>', 0)
        .orderBy('p.rating', 'desc')
        .orderBy('p.reviews_count', 'desc')
        .orderBy('p.id')
        .limit(STOREFRONT_SIZES.available)
        .execute(),
      viewer.customerId === undefined ? null : customerFigures(ctx.db, { ...viewer, customerId: viewer.customerId }),
    ]);
    const language = lang(request);
    return ok(reply, {
      greeting_name: mine?.greetingName ?? null,
      bestsellers: bestsellers.map(view.json),
      bestsellers_total: Number(bestsellersTotal.n),
      categories: categories.map((c) => categoryJson(c, language)),
      new_arrivals: newArrivals.map(view.json),
      available: available.map(view.json),
      refills: (mine?.refills ?? []).map(view.json),
      cart_count: mine?.cartCount ?? 0,
    });
  });
}
