/*
 * Registers the HTTP endpoints that list, place, read and repeat a customer's orders. Each handler
 * works under request.customerId and leaves storage to the order store, so what stays here is
 * checking input and shaping the reply. Bad input is thrown as a 422 before the store is called.
 * Both order reads sync statuses first, because a status depends on the order's age as well as on
 * what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type AppContext } from '../core/context.ts';
import { cleanText } from '../core/clean_text.ts';
import { fail } from '../core/errors.ts';
import { cartJson } from './cart_json.ts';
import { orderJson, ordersJson } from './order_json.ts';
import { syncStatuses } from './order_progress.ts';
import { ORDER_STATUSES, isOrderStatus } from './order_status.ts';
import { findOrder, listOrders, placeOrder, reorder, type DeliveryDetails } from './order_store.ts';
import { idParams } from '../core/schemas.ts';

const listQuery = {
  type: 'object',
  properties: { status: { type: 'string', maxLength: 20 } },
  additionalProperties: false,
} as const;

const placeBody = {
  type: 'object',
  required: ['customer_name', 'phone', 'address'],
  properties: {
    customer_name: { type: 'string', maxLength: 120 },
    phone: { type: 'string', maxLength: 40 },
    address: { type: 'string', maxLength: 500 },
    notes: { type: ['string', 'null'], maxLength: 1000 },
  },
  additionalProperties: false,
} as const;

interface PlaceBody {
  customer_name: string;
  phone: string;
  address: string;
  notes?: string | null;
}

/**
 * Blank text passes the schema, which sets no minimum length, so a name of three spaces is caught
 * here after trimming. The cleaned values are also what the store hashes for a retry: " Sam " and
 * "Sam" count as the same details.
 */
function deliveryDetails(body: PlaceBody): DeliveryDetails {
  const customerName = cleanText(body.customer_name.trim(), { ar: 'الاسم', en: 'name' });
  const phone = cleanText(body.phone.trim(), { ar: 'الهاتف', en: 'phone number' });
  const address = cleanText(body.address.trim(), { ar: 'العنوان', en: 'address' }, true);
  const notes = body.notes ? cleanText(body.notes.trim(), { ar: 'الملاحظات', en: 'notes' }, true) : '';
  if (!customerName) throw fail(422, 'يرجى إدخال الاسم', 'Please enter your name');
  if (!phone) throw fail(422, 'يرجى إدخال رقم الهاتف', 'Please enter a phone number');
  if (!address) throw fail(422, 'يرجى إدخال العنوان', 'Please enter an address');
  // Missing, null and empty notes all end up as null, so the store sees one form of "no notes".
  return { customerName, phone, address, notes: notes || null };
}

const KEY_PATTERN = /^[\x21-\x7E]{1,200}$/;

/** The request's Idempotency-Key, if it sent one: up to 200 visible ASCII characters (a UUID, say). */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  // An empty header fails the pattern and is refused, not treated as absent; otherwise the client
  // would believe its retry was protected.
  if (key === undefined || !KEY_PATTERN.test(key)) {
    throw fail(422, 'مفتاح الطلب (Idempotency-Key) غير صالح.', 'The Idempotency-Key header must be 1 to 200 visible ASCII characters.');
  }
  return key;
}

/** Orders placed from the cart, their history with statuses that move on over time, and reorder. */
export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { status?: string } }>('/orders', { schema: { querystring: listQuery } }, async (request, reply) => {
    const status = request.query.status ?? 'all';
    if (status !== 'all' && !isOrderStatus(status)) {
      const known = ['all', ...ORDER_STATUSES].join(', ');
      throw fail(422, `حالة الطلب غير معروفة: ${status}. القيم المقبولة: ${known}.`, `Unknown order status: ${status}. Use one of ${known}.`);
    }
    // Must run before the query, since listOrders filters on the stored status. An order 25 hours
    // old but still stored as "new" would otherwise be missing under "shipped".
    await syncStatuses(ctx.db, ctx.clock.now(), request.customerId);
    const orders = await listOrders(ctx.db, request.customerId, status === 'all' ? null : status);
    return ok(reply, await ordersJson(ctx, request, orders));
  });

  app.post<{ Body: PlaceBody }>('/orders', { schema: { body: placeBody } }, async (request, reply) => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const limits = { maxUnits: ctx.settings.orderMaxUnits, openOrders: ctx.settings.openOrdersPerCustomer };
    // The details are checked while the arguments are evaluated, so a refusal comes before any
    // transaction opens.
    const placed = await placeOrder(ctx.db, request.customerId, deliveryDetails(request.body), ctx.clock.now(), limits, key);
    // A repeated key also answers 201 with the first attempt's order, as placed.repeated is not
    // consulted.
    return ok(reply, await orderJson(ctx, request, await findOrder(ctx.db, request.customerId, placed.orderId)), 201);
  });

  app.get<{ Params: { id: number } }>('/orders/:id', { schema: { params: idParams } }, async (request, reply) => {
    await syncStatuses(ctx.db, ctx.clock.now(), request.customerId);
    return ok(reply, await orderJson(ctx, request, await findOrder(ctx.db, request.customerId, request.params.id)));
  });

  app.post<{ Params: { id: number } }>('/orders/:id/reorder', { schema: { params: idParams } }, async (request, reply) => {
    await reorder(ctx.db, request.customerId, request.params.id, ctx.clock.now());
    // Read after reorder has committed, so the reply shows the merged quantities.
    return ok(reply, await cartJson(ctx, request));
  });
}
