import type { FastifyInstance } from 'fastify';
import { ok, type AppContext } from '../core/context.ts';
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

function deliveryDetails(body: PlaceBody): DeliveryDetails {
  const customerName = body.customer_name.trim();
  const phone = body.phone.trim();
  const address = body.address.trim();
  if (!customerName) throw fail(422, 'يرجى إدخال الاسم', 'Please enter your name');
  if (!phone) throw fail(422, 'يرجى إدخال رقم الهاتف', 'Please enter a phone number');
  if (!address) throw fail(422, 'يرجى إدخال العنوان', 'Please enter an address');
  return { customerName, phone, address, notes: body.notes?.trim() || null };
}

/** Orders placed from the cart, their history with statuses that move on over time, and reorder. */
export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { status?: string } }>('/orders', { schema: { querystring: listQuery } }, async (request, reply) => {
    const status = request.query.status ?? 'all';
    if (status !== 'all' && !isOrderStatus(status)) {
      const known = ['all', ...ORDER_STATUSES].join(', ');
      throw fail(422, `حالة الطلب غير معروفة: ${status}. القيم المقبولة: ${known}.`, `Unknown order status: ${status}. Use one of ${known}.`);
    }
    await syncStatuses(ctx.db, ctx.clock.now(), request.customerId);
    const orders = await listOrders(ctx.db, request.customerId, status === 'all' ? null : status);
    return ok(reply, await ordersJson(ctx, request, orders));
  });

  app.post<{ Body: PlaceBody }>('/orders', { schema: { body: placeBody } }, async (request, reply) => {
    const id = await placeOrder(ctx.db, request.customerId, deliveryDetails(request.body), ctx.clock.now());
    return ok(reply, await orderJson(ctx, request, await findOrder(ctx.db, request.customerId, id)), 201);
  });

  app.get<{ Params: { id: number } }>('/orders/:id', { schema: { params: idParams } }, async (request, reply) => {
    await syncStatuses(ctx.db, ctx.clock.now(), request.customerId);
    return ok(reply, await orderJson(ctx, request, await findOrder(ctx.db, request.customerId, request.params.id)));
  });

  app.post<{ Params: { id: number } }>('/orders/:id/reorder', { schema: { params: idParams } }, async (request, reply) => {
    await reorder(ctx.db, request.customerId, request.params.id, ctx.clock.now());
    return ok(reply, await cartJson(ctx, request));
  });
}
