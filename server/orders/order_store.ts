import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { DB } from '../core/database.ts';
import { fail } from '../core/errors.ts';
import { appliedCode, cartLines, clearCart, MAX_QUANTITY, subtotalOf } from './cart_store.ts';
import { codeRefusal, type DiscountCode } from './discount_codes.ts';
import type { OrderStatus } from './order_status.ts';
import { CURRENCY, priceLines } from './pricing.ts';
import type { OrdersTable } from './tables.ts';

export type OrderRow = Selectable<OrdersTable>;

export interface DeliveryDetails {
  readonly customerName: string;
  readonly phone: string;
  readonly address: string;
  readonly notes: string | null;
}

export interface NewOrder {
  readonly customerId: number;
  readonly details: DeliveryDetails;
  readonly lines: readonly { productId: number; quantity: number; unitPrice: number }[];
  readonly code: DiscountCode | undefined;
  readonly placedAt: string;
  readonly status?: OrderStatus;
  readonly deliveredAt?: string | null;
}

export const referenceOf = (orderId: number): string => `HV-${String(orderId).padStart(6, '0')}`;

export const orderNotFound = () => fail(404, 'هذا الطلب غير موجود.', 'This order does not exist.');

/** Writes an order with its lines and figures; the caller provides the transaction. */
export async function insertOrder(db: DB, order: NewOrder): Promise<number> {
  const figures = priceLines(order.lines, order.code?.percent_off ?? null);
  const { id } = await db
    .insertInto('orders')
    .values({
      customer_id: order.customerId,
      // The reference is made from the id, which exists only after the insert.
      reference: `pending-${randomUUID()}`,
      status: order.status ?? 'new',
      subtotal: figures.subtotal,
      discount: figures.discountTotal,
      delivery_fee: figures.shippingTotal,
      total: figures.total,
      currency: CURRENCY,
      discount_code: order.code?.code ?? null,
      customer_name: order.details.customerName,
      phone: order.details.phone,
      address: order.details.address,
      notes: order.details.notes,
      created_at: order.placedAt,
      delivered_at: order.deliveredAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('orders').set({ reference: referenceOf(id) }).where('id', '=', id).execute();
  await db
    .insertInto('order_items')
    .values(order.lines.map((l) => ({ order_id: id, product_id: l.productId, quantity: l.quantity, unit_price: l.unitPrice })))
    .execute();
  return id;
}

/** Turns the caller's cart into an order, all or nothing: stock, order, lines and the emptied cart. */
export async function placeOrder(db: DB, customerId: number, details: DeliveryDetails, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const lines = await cartLines(trx, customerId);
    if (lines.length === 0) throw fail(409, 'سلتك فارغة.', 'Your cart is empty.');
    for (const line of lines) {
      if (line.stock_quantity <= 0) {
        throw fail(409, `«${line.name_ar}» غير متوفر الآن؛ احذفه من سلتك.`, `“${line.name_en}” is out of stock now; remove it from your cart.`);
      }
      if (line.quantity > line.stock_quantity) {
        throw fail(
          409,
          `المتوفر من «${line.name_ar}» ${line.stock_quantity} فقط؛ خفّض الكمية في سلتك.`,
          `Only ${line.stock_quantity} of “${line.name_en}” are in stock; lower the quantity in your cart.`,
        );
      }
    }
    const code = await appliedCode(trx, customerId);
    const usable = code && !codeRefusal(code, subtotalOf(lines), now) ? code : undefined;
    const id = await insertOrder(trx, {
      customerId,
      details,
      lines: lines.map((l) => ({ productId: l.product_id, quantity: l.quantity, unitPrice: l.price })),
      code: usable,
      placedAt: now.toISOString(),
    });
    for (const line of lines) {
      await trx
        .updateTable('products')
        .set((eb) => ({ stock_quantity: eb('stock_quantity', '-', line.quantity) }))
        .where('id', '=', line.product_id)
        .execute();
    }
    await clearCart(trx, customerId);
    return id;
  });
}

/** The customer's orders, newest first, optionally of one status. */
export async function listOrders(db: DB, customerId: number, status: OrderStatus | null): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll().where('customer_id', '=', customerId);
  if (status) query = query.where('status', '=', status);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function findOrder(db: DB, customerId: number, orderId: number): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('customer_id', '=', customerId).executeTakeFirst();
  if (!order) throw orderNotFound();
  return order;
}

/**
 * Puts the order's products that are in stock back into the cart, on top of what is there,
 * up to the stock and the line limit. Refused when none of them can be bought now.
 */
export async function reorder(db: DB, customerId: number, orderId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await findOrder(trx, customerId, orderId);
    const items = await trx
      .selectFrom('order_items as oi')
      .innerJoin('products as p', 'p.id', 'oi.product_id')
      .leftJoin('cart_items as ci', (join) => join.onRef('ci.product_id', '=', 'oi.product_id').on('ci.customer_id', '=', customerId))
      .select(['oi.product_id', 'oi.quantity', 'p.stock_quantity', 'ci.quantity as in_cart'])
      .where('oi.order_id', '=', orderId)
      .orderBy('oi.id')
      .execute();
    const available = items.filter((i) => i.stock_quantity > 0);
    if (available.length === 0) {
      throw fail(409, 'لا يتوفر الآن أي من منتجات هذا الطلب.', 'None of the products of this order are in stock now.');
    }
    for (const item of available) {
      const inCart = item.in_cart ?? 0;
      const quantity = Math.max(inCart, Math.min(MAX_QUANTITY, item.stock_quantity, inCart + item.quantity));
      await trx
        .insertInto('cart_items')
        .values({ customer_id: customerId, product_id: item.product_id, quantity, created_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doUpdateSet({ quantity }))
        .execute();
    }
  });
}
