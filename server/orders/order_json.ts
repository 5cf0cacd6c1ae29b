/*
 * Turns stored order rows into the JSON the app reads. `ordersJson` loads the lines of all given
 * orders in one query and their products in one call, then hands the lines out to their orders in
 * memory; `orderJson` is the same path for a single order. The result keeps the order of the rows
 * it was given, so sorting is the caller's job.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../core/context.ts';
import { productsById, type ProductJson } from '../shop/product_json.ts';
import type { OrderRow } from './order_store.ts';

export interface OrderLineJson {
  id: number;
  quantity: number;
  unit_price: number;
  subtotal: number;
  product: ProductJson;
}

export interface OrderJson {
  id: number;
  reference: string;
  status: string;
  subtotal: number;
  discount_total: number;
  shipping_total: number;
  total: number;
  currency: string;
  discount_code: string | null;
  customer_name: string;
  phone: string;
  address: string;
  notes: string | null;
  placed_at: string;
  delivered_at: string | null;
  item_count: number;
  items: OrderLineJson[];
}

/** The orders as the app reads them, each with its lines and their products in the request's language. */
export async function ordersJson(ctx: AppContext, request: FastifyRequest, orders: readonly OrderRow[]): Promise<OrderJson[]> {
  // An `in` with an empty list is invalid SQL in some databases, so the query must not run without
  // ids.
  if (orders.length === 0) return [];
  const lines = await ctx.db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute();
  const products = await productsById(ctx, request, lines.map((l) => l.product_id));
  return orders.map((order) => {
    const items: OrderLineJson[] = [];
    for (const line of lines) {
      // A line whose product is not in the map is left out, and `item_count` below adds up the
      // lines that were kept.
      const product = products.get(line.product_id);
      if (line.order_id !== order.id || !product) continue;
      items.push({ id: line.id, quantity: line.quantity, unit_price: line.unit_price, subtotal: line.unit_price * line.quantity, product });
    }
    // Some columns change their name on the way out: `discount` becomes `discount_total`,
    // `delivery_fee` becomes `shipping_total` and `created_at` becomes `placed_at`. The amounts
    // are the stored ones and are not worked out again.
    return {
      id: order.id,
      reference: order.reference,
      status: order.status,
      subtotal: order.subtotal,
      discount_total: order.discount,
      shipping_total: order.delivery_fee,
      total: order.total,
      currency: order.currency,
      discount_code: order.discount_code,
      customer_name: order.customer_name,
      phone: order.phone,
      address: order.address,
      notes: order.notes,
      placed_at: order.created_at,
      delivered_at: order.delivered_at,
      item_count: items.reduce((sum, i) => sum + i.quantity, 0),
      items,
    };
  });
}

export async function orderJson(ctx: AppContext, request: FastifyRequest, order: OrderRow): Promise<OrderJson> {
  const [json] = await ordersJson(ctx, request, [order]);
  // One row in gives one object out; the check mainly tells the type system so.
  if (!json) throw new Error(`Order ${order.id} could not be shown`);
  return json;
}
