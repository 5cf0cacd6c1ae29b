import { createHash, randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { englishCount } from '../core/counts.ts';
import type { DB } from '../core/database.ts';
import { fail } from '../core/errors.ts';
import { appliedCode, cartLines, clearCart, MAX_QUANTITY, subtotalOf, type CartLineRow } from './cart_store.ts';
import { codeRefusal, type DiscountCode } from './discount_codes.ts';
import { isOrderStatus, statusAt, type OrderStatus } from './order_status.ts';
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

const outOfStock = (line: CartLineRow) =>
  fail(409, `«${line.name_ar}» غير متوفر الآن؛ احذفه من سلتك.`, `“${line.name_en}” is out of stock now; remove it from your cart.`);

function checkStock(line: CartLineRow): void {
  if (line.stock_quantity <= 0) throw outOfStock(line);
  if (line.quantity > line.stock_quantity) {
    throw fail(
      409,
      `المتوفر من «${line.name_ar}» ${line.stock_quantity} فقط؛ خفّض الكمية في سلتك.`,
      `Only ${line.stock_quantity} of “${line.name_en}” are in stock; lower the quantity in your cart.`,
    );
  }
}

const detailsHash = (details: DeliveryDetails): string =>
  createHash('sha256').update(JSON.stringify([details.customerName, details.phone, details.address, details.notes])).digest('hex');

const keyReused = () =>
  fail(
    409,
    'استُخدم مفتاح هذا الطلب لطلب آخر بسلة أو بيانات توصيل مختلفة. ابدأ الدفع من جديد.',
    'This order key was already used for an order with another cart or other delivery details. Start the checkout again.',
  );

/**
 * The order an earlier attempt with this key placed, or undefined for a new key. A retry finds the
 * cart emptied by its first attempt (or holding those very lines); another cart or other details
 * under the same key are refused, since the key would then stand for two orders.
 */
async function earlierAttempt(db: DB, customerId: number, key: string, details: DeliveryDetails, lines: readonly CartLineRow[]): Promise<number | undefined> {
  const earlier = await db
    .selectFrom('order_requests')
    .select(['order_id', 'details_hash'])
    .where('customer_id', '=', customerId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!earlier) return undefined;
  if (earlier.details_hash !== detailsHash(details)) throw keyReused();
  if (lines.length > 0) {
    const placed = await db.selectFrom('order_items').select(['product_id', 'quantity']).where('order_id', '=', earlier.order_id).execute();
    const same = (a: readonly { product_id: number; quantity: number }[]) =>
      a
        .map((l) => `${l.product_id}x${l.quantity}`)
        .sort()
        .join(',');
    if (same(placed) !== same(lines)) throw keyReused();
  }
  return earlier.order_id;
}

/** What a shop lets one customer order, so that a free account cannot take the whole stock. */
export interface OrderLimits {
  /** Units of all lines together in one order. */
  readonly maxUnits: number;
  /** Orders placed and not yet shipped. */
  readonly openOrders: number;
}

function checkUnits(lines: readonly CartLineRow[], maxUnits: number): void {
  const units = lines.reduce((sum, l) => sum + l.quantity, 0);
  if (units > maxUnits) {
    throw fail(
      409,
      `لا يتسع الطلب الواحد لأكثر من ${maxUnits} من القطع، وفي سلتك ${units}؛ خفّض الكميات أو قسّمها على أكثر من طلب.`,
      `One order holds at most ${englishCount(maxUnits, 'item', 'items')} and your cart has ${units}; lower the quantities or split them over orders.`,
    );
  }
}

const UNSHIPPED: OrderStatus[] = ['new', 'processing'];

/** Counts the customer's orders not shipped yet, by the status each has reached by its age. */
async function checkOpenOrders(db: DB, customerId: number, limit: number, now: Date): Promise<void> {
  const orders = await db.selectFrom('orders').select(['status', 'created_at']).where('customer_id', '=', customerId).where('status', 'in', UNSHIPPED).execute();
  const open = orders.filter((o) => isOrderStatus(o.status) && UNSHIPPED.includes(statusAt(o.status, o.created_at, now))).length;
  if (open >= limit) {
    throw fail(
      409,
      `لديك ${open} من الطلبات لم تُشحن بعد، وهو أقصى عدد مسموح به. يمكنك الطلب من جديد بعد شحن أحدها.`,
      `You have ${englishCount(open, 'order', 'orders')} not shipped yet, the most allowed at once. You can order again once one of them has shipped.`,
    );
  }
}

/**
 * Takes every line's quantity from the stock in one statement, and only while enough is left:
 * stock that went since the cart was read refuses the order. One statement locks its rows before
 * the catalogue version's single row (bumped after each statement on products), so two checkouts
 * sharing products wait for each other rather than each holding what the other needs.
 */
async function takeStock(db: DB, lines: readonly CartLineRow[]): Promise<void> {
  const cases = lines.map((l) => sql`when ${l.product_id} then cast(${l.quantity} as integer)`);
  const wanted = sql<number>`case id ${sql.join(cases, sql` `)} end`;
  const taken = await db
    .updateTable('products')
    .set({ stock_quantity: sql`stock_quantity - ${wanted}` })
    .where('id', 'in', lines.map((l) => l.product_id))
    .where('stock_quantity', '>=', wanted)
    .returning('id')
    .execute();
  if (taken.length === lines.length) return;
  const short = lines.find((l) => !taken.some((row) => row.id === l.product_id));
  throw outOfStock(short ?? lines[0]!);
}

export interface Placement {
  readonly orderId: number;
  /** True when an earlier attempt with the same key had placed it. */
  readonly repeated: boolean;
}

/**
 * Turns the caller's cart into an order, all or nothing: stock, order, lines and the emptied cart.
 * With an idempotency key, a repeated attempt answers with the order the first one placed.
 */
export async function placeOrder(
  db: DB,
  customerId: number,
  details: DeliveryDetails,
  now: Date,
  limits: OrderLimits,
  idempotencyKey?: string,
): Promise<Placement> {
  return db.transaction().execute(async (trx) => {
    // One checkout at a time per customer, on every server: a write to the customer's row, first,
    // holds the next one here (PostgreSQL's row lock, SQLite's write lock) until this commits. The
    // next then sees this one's order: its key answered, its open order counted, its cart emptied.
    await trx.updateTable('customers').set((eb) => ({ id: eb.ref('id') })).where('id', '=', customerId).execute();
    const lines = await cartLines(trx, customerId);
    if (idempotencyKey !== undefined) {
      const earlier = await earlierAttempt(trx, customerId, idempotencyKey, details, lines);
      if (earlier !== undefined) return { orderId: earlier, repeated: true };
    }
    if (lines.length === 0) throw fail(409, 'سلتك فارغة.', 'Your cart is empty.');
    checkUnits(lines, limits.maxUnits);
    await checkOpenOrders(trx, customerId, limits.openOrders, now);
    lines.forEach(checkStock);
    const code = await appliedCode(trx, customerId);
    const usable = code && !codeRefusal(code, subtotalOf(lines), now) ? code : undefined;
    const id = await insertOrder(trx, {
      customerId,
      details,
      lines: lines.map((l) => ({ productId: l.product_id, quantity: l.quantity, unitPrice: l.price })),
      code: usable,
      placedAt: now.toISOString(),
    });
    await takeStock(trx, lines);
    await clearCart(trx, customerId);
    if (idempotencyKey !== undefined) {
      await trx
        .insertInto('order_requests')
        .values({ customer_id: customerId, idempotency_key: idempotencyKey, details_hash: detailsHash(details), order_id: id, created_at: now.toISOString() })
        .execute();
    }
    return { orderId: id, repeated: false };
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
