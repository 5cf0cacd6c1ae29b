/*
 * Fills the development shop with discount codes and, if the demo customer exists, with past
 * orders for that customer. Order lines name products by position in a short list of products in
 * stock, and ages are counted back from the context's clock. Customers and products must therefore
 * be in the database before this runs.
 */
import type { AppContext } from '../core/context.ts';
import { insertOrder, type DeliveryDetails } from './order_store.ts';
import { deliveredByAgeAt, statusAt } from './order_status.ts';

const DAY_MS = 86_400_000;

/** The codes of the development shop: one valid, one expired, one that needs a minimum subtotal. */
function discountCodes(now: Date) {
  return [
    { code: 'WELCOME10', percent_off: 10, min_subtotal: null, expires_at: null },
    { code: 'SUMMER25', percent_off: 25, min_subtotal: null, expires_at: new Date(now.getTime() - 30 * DAY_MS).toISOString() },
    { code: 'HERBS15', percent_off: 15, min_subtotal: 50_000, expires_at: null },
  ];
}

/** Past orders of the demo customer, so the order history and the storefront's refills have content. */
const DEMO_ORDERS: readonly { daysAgo: number; lines: readonly [number, number][] }[] = [
  { daysAgo: 12, lines: [[0, 2], [1, 1], [2, 1]] },
  { daysAgo: 1.5, lines: [[3, 1], [4, 3]] },
];

export async function seedOrders(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  // The codes go in before the demo customer is looked up, so a shop without that customer still
  // gets them.
  await ctx.db.insertInto('discount_codes').values(discountCodes(now)).execute();

  const demo = await ctx.db
    .selectFrom('customers')
    .select(['id', 'name', 'phone'])
    .where('email_key', '=', ctx.settings.demoEmail.trim().toLowerCase())
    .executeTakeFirst();
  if (!demo) return;
  // Ordering by id keeps the choice the same from run to run. Five rows cover the indexes 0 to 4
  // used in DEMO_ORDERS.
  const products = await ctx.db.selectFrom('products').select(['id', 'price']).where('stock_quantity', '>', 0).orderBy('id').limit(5).execute();
  const details: DeliveryDetails = {
    customerName: demo.name,
    phone: demo.phone ?? '',
    address: 'بغداد، الكرادة، شارع 62، بناية 14',
    notes: null,
  };
  const { db } = ctx;
  for (const order of DEMO_ORDERS) {
    // An index beyond the products found drops just that line: with four products, the second
    // order keeps [3, 1] and loses [4, 3]. An order left with no lines is skipped.
    const lines = order.lines.flatMap(([index, quantity]) => {
      const product = products[index];
      return product ? [{ productId: product.id, quantity, unitPrice: product.price }] : [];
    });
    if (lines.length === 0) continue;
    const placedAt = new Date(now.getTime() - order.daysAgo * DAY_MS).toISOString();
    // The status follows from the order's age, so it agrees with placedAt, and a delivery time is
    // given only when that status is "delivered".
    const status = statusAt('new', placedAt, now);
    await insertOrder(db, {
      customerId: demo.id,
      details,
      lines,
      code: undefined,
      placedAt,
      status,
      deliveredAt: status === 'delivered' ? deliveredByAgeAt(placedAt) : null,
    });
  }

}
