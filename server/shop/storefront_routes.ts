import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../core/context.ts';
import { categoriesWithCounts, categoryJson } from './categories.ts';
import { BESTSELLER_MIN_SALES, newSince } from './product_rows.ts';
import type { CatalogView, ShopCache } from './shop_cache.ts';
import { noQuery } from '../core/schemas.ts';

/** How many products each storefront section shows; "See all" lists the rest. */
const STOREFRONT_SIZES = { bestsellers: 8, newArrivals: 10, available: 10, refills: 10 } as const;

/** The first word of the customer's name, to greet them with; null when unknown. */
export function firstName(name: string | undefined): string | null {
  return name?.trim().split(/\s+/)[0] || null;
}

/** What every caller of the storefront sees alike, in one language. */
interface SharedStorefront {
  bestsellers: number[];
  bestsellersTotal: number;
  categories: string;
  newArrivals: number[];
  available: number[];
}

async function sharedStorefront(ctx: AppContext, view: CatalogView): Promise<SharedStorefront> {
  const products = view.guestProducts();
  const [bestsellers, bestsellersTotal, categories, newArrivals, available] = await Promise.all([
    products.where('p.sales_count', '>=', BESTSELLER_MIN_SALES).orderBy('p.sales_count', 'desc').orderBy('p.id').limit(STOREFRONT_SIZES.bestsellers).execute(),
    ctx.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sales_count', '>=', BESTSELLER_MIN_SALES)
      .executeTakeFirstOrThrow(),
    categoriesWithCounts(ctx.db, false),
    products.where('p.created_at', '>=', newSince(view.now)).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(STOREFRONT_SIZES.newArrivals).execute(),
    products
      .where('p.stock_quantity', '>', 0)
      .orderBy('p.rating', 'desc')
      .orderBy('p.reviews_count', 'desc')
      .orderBy('p.id')
      .limit(STOREFRONT_SIZES.available)
      .execute(),
  ]);
  return {
    bestsellers: view.remember(bestsellers),
    bestsellersTotal: Number(bestsellersTotal.n),
    categories: JSON.stringify(categories.map((c) => categoryJson(c, view.language))),
    newArrivals: view.remember(newArrivals),
    available: view.remember(available),
  };
}

/** Order lines read at a time while looking for the recently ordered products. */
const REFILL_PAGE = 100;

/**
 * The customer's most recently ordered products, newest order first (ties by product id). Walks the
 * order lines newest first, which the indexes give almost in order, instead of grouping them all.
 */
async function recentlyOrdered(ctx: AppContext, customerId: number): Promise<number[]> {
  const found: number[] = [];
  const seen = new Set<number>();
  for (let offset = 0; ; offset += REFILL_PAGE) {
    const lines = await ctx.db
      .selectFrom('orders as o')
      .innerJoin('order_items as oi', 'oi.order_id', 'o.id')
      .where('o.customer_id', '=', customerId)
      .select('oi.product_id')
      .orderBy('o.created_at', 'desc')
      .orderBy('oi.product_id')
      .limit(REFILL_PAGE)
      .offset(offset)
      .execute();
    for (const { product_id: id } of lines) {
      if (seen.has(id)) continue;
      seen.add(id);
      found.push(id);
      if (found.length === STOREFRONT_SIZES.refills) return found;
    }
    if (lines.length < REFILL_PAGE) return found;
  }
}

/** The caller's own part: greeting, cart size and the products of their earlier orders, most recently ordered first. */
async function callerStorefront(ctx: AppContext, customerId: number) {
  const [figures, ordered] = await Promise.all([
    ctx.db
      .selectFrom('customers')
      .select((eb) => [
        'name',
        eb
          .selectFrom('cart_items')
          .select(sql<number>`coalesce(sum(quantity), 0)`.as('n'))
          .where('customer_id', '=', customerId)
          .as('cart_count'),
      ])
      .where('id', '=', customerId)
      .executeTakeFirst(),
    recentlyOrdered(ctx, customerId),
  ]);
  return { greetingName: firstName(figures?.name), cartCount: Number(figures?.cart_count ?? 0), refills: ordered };
}

async function storefrontText(ctx: AppContext, cache: ShopCache, view: CatalogView, customerId: number | undefined): Promise<string> {
  const [shared, saved, mine] = await Promise.all([
    view.part('storefront', () => sharedStorefront(ctx, view)),
    cache.saved(customerId),
    customerId === undefined ? null : callerStorefront(ctx, customerId),
  ]);
  if (mine) await view.load(mine.refills);
  return (
    `{"data":{"greeting_name":${JSON.stringify(mine?.greetingName ?? null)}` +
    `,"bestsellers":${view.list(shared.bestsellers, saved)}` +
    `,"bestsellers_total":${shared.bestsellersTotal}` +
    `,"categories":${shared.categories}` +
    `,"new_arrivals":${view.list(shared.newArrivals, saved)}` +
    `,"available":${view.list(shared.available, saved)}` +
    `,"refills":${view.list(mine?.refills ?? [], saved)}` +
    `,"cart_count":${mine?.cartCount ?? 0}}}`
  );
}

export function storefrontRoutes(app: FastifyInstance, ctx: AppContext, cache: ShopCache): void {
  app.get('/storefront', { config: { public: true }, schema: { querystring: noQuery } }, async (request: FastifyRequest, reply) => {
    // Assembled from held texts, and kept whole until the catalogue or the caller's own data changes.
    const text = await cache.answer(request, 'storefront', (view, customerId) => storefrontText(ctx, cache, view, customerId));
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
