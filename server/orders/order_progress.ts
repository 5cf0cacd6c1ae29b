/*
 * Moves open orders forward through their statuses and stores the result. `syncStatuses` derives
 * the status from an order's age, while `advanceOrders` first runs that and then pushes orders one
 * step further.
 */
import type { DB } from '../core/database.ts';
import { deliveredByAgeAt, isOrderStatus, nextStatus, statusAt, type OrderStatus } from './order_status.ts';

/**
 * Delivered and canceled are missing, so orders in those statuses are never moved.
 */
const OPEN: OrderStatus[] = ['new', 'processing', 'shipped'];

export interface Advanced {
  readonly reference: string;
  readonly from: OrderStatus;
  readonly to: OrderStatus;
}

/** Stores the status each open order has reached by its age, so filters and the records agree. */
export async function syncStatuses(db: DB, now: Date, customerId?: number): Promise<void> {
  let query = db.selectFrom('orders').select(['id', 'status', 'created_at']).where('status', 'in', OPEN);
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
  for (const order of await query.execute()) {
    if (!isOrderStatus(order.status)) continue;
    const status = statusAt(order.status, order.created_at, now);
    // Skips the write when nothing changed, which also leaves `delivered_at` alone.
    if (status === order.status) continue;
    // The delivery time comes from the order's age, not from `now`: an order first looked at after
    // 73 hours is still recorded as delivered at 72.
    await db
      .updateTable('orders')
      .set({ status, delivered_at: status === 'delivered' ? deliveredByAgeAt(order.created_at) : null })
      .where('id', '=', order.id)
      .execute();
  }
}

/** Moves open orders (all, or those with the given references) one step on; the development command's work. */
export async function advanceOrders(db: DB, now: Date, references?: readonly string[]): Promise<Advanced[]> {
  // Brings the statuses up to date first, so the step starts from where the age has already taken
  // the order.
  await syncStatuses(db, now);
  let query = db.selectFrom('orders').select(['id', 'reference', 'status']).where('status', 'in', OPEN).orderBy('id');
  // An empty list adds no filter, so it moves all open orders, just as leaving it out does.
  if (references?.length) query = query.where('reference', 'in', references);
  const moved: Advanced[] = [];
  for (const order of await query.execute()) {
    if (!isOrderStatus(order.status)) continue;
    const to = nextStatus(order.status);
    if (!to) continue;
    // Here the delivery happens by command, so `now` is the delivery time.
    await db
      .updateTable('orders')
      .set({ status: to, delivered_at: to === 'delivered' ? now.toISOString() : null })
      .where('id', '=', order.id)
      .execute();
    moved.push({ reference: order.reference, from: order.status, to });
  }
  return moved;
}
