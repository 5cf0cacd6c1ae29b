/*
 * Lists, saves and removes the favourites of the calling customer, keyed throughout by
 * request.customerId. Saving and removing both write first and then reload the product through
 * productAnswer, so the JSON they return shows is_favorite as it stands after the write. The list
 * joins nothing itself: it narrows and sorts the shared productQuery, whose alias f is the
 * favourites row and p the product.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type AppContext } from '../core/context.ts';
import { fail } from '../core/errors.ts';
import { productView, type ProductView } from './product_json.ts';
import { loadProductRows, productQuery } from './product_rows.ts';
import { idParams, rowId } from '../core/schemas.ts';

const FAVORITE_FILTERS = ['all', 'price_drop', 'in_stock', 'newest'] as const;
type FavoriteFilter = (typeof FAVORITE_FILTERS)[number];

/**
 * The default fills in a missing filter, so the handler can compare it without testing for
 * undefined.
 */
const listQuery = {
  type: 'object',
  properties: { filter: { type: 'string', enum: FAVORITE_FILTERS, default: 'all' } },
} as const;

const saveBody = {
  type: 'object',
  required: ['supplement_id'],
  properties: { supplement_id: rowId },
  additionalProperties: false,
} as const;

/**
 * A function, so that each throw creates its own error.
 */
const unknownProduct = () => fail(404, 'هذا المنتج غير موجود.', 'This product does not exist.');

async function productAnswer(ctx: AppContext, view: ProductView, productId: number) {
  const row = (await loadProductRows(ctx.db, view.viewer, [productId])).get(productId);
  // The product can vanish between the write and this read, which ends in the same 404 as an
  // unknown id.
  if (!row) throw unknownProduct();
  return view.json(row);
}

/** The customer's saved products; every route answers for the caller's own favourites only. */
export function favoriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { filter: FavoriteFilter } }>('/favorites', { schema: { querystring: listQuery } }, async (request, reply) => {
    const { filter } = request.query;
    const view = productView(ctx, request);
    // Only 'newest' puts the latest save first; the other three filters list the oldest save
    // first.
    const direction = filter === 'newest' ? 'desc' : 'asc';
    // A null compare_at_price never passes price_drop, since SQL comparison with null is not true.
    // Both sort keys share one direction, so saves with equal created_at follow saved_order the
    // same way.
    const rows = await productQuery(ctx.db, view.viewer)
      .where('f.customer_id', '=', request.customerId)
      .$if(filter === 'price_drop', (qb) => qb.whereRef('p.compare_at_price', '>', 'p.price'))
      .$if(filter === 'in_stock', (qb) => qb.where('p.stock_quantity', '>', 0))
      .orderBy('f.created_at', direction)
      .orderBy('f.saved_order', direction)
      .execute();
    return ok(reply, rows.map(view.json));
  });

  app.post<{ Body: { supplement_id: number } }>('/favorites', { schema: { body: saveBody } }, async (request, reply) => {
    const productId = request.body.supplement_id;
    // Checked before the insert, so an unknown id gets a 404 instead of running into the reference
    // to products.id.
    const exists = await ctx.db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
    if (!exists) throw unknownProduct();
    // The primary key is customer and product together, so saving again leaves the first row with
    // its original date and place in the list.
    const inserted = await ctx.db
      .insertInto('favorites')
      .values({ customer_id: request.customerId, product_id: productId, created_at: ctx.clock.now().toISOString() })
      .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing())
      .executeTakeFirst();
    // One inserted row gives 201; a repeated save inserts none and gives 200.
    const created = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    return ok(reply, await productAnswer(ctx, productView(ctx, request), productId), created ? 201 : 200);
  });

  app.delete<{ Params: { id: number } }>('/favorites/:id', { schema: { params: idParams } }, async (request, reply) => {
    const deleted = await ctx.db
      .deleteFrom('favorites')
      .where('customer_id', '=', request.customerId)
      .where('product_id', '=', request.params.id)
      .executeTakeFirst();
    // The count is a bigint, so it is converted before the strict comparison with 0.
    if (Number(deleted.numDeletedRows) === 0) {
      throw fail(404, 'هذا المنتج غير موجود في مفضّلتك.', 'This product is not among your saved products.');
    }
    return ok(reply, await productAnswer(ctx, productView(ctx, request), request.params.id));
  });
}
