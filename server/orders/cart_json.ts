import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../core/context.ts';
import { productsById, type ProductJson } from '../shop/product_json.ts';
import { appliedCode, cartLines, removeCode, subtotalOf } from './cart_store.ts';
import { codeRefusal } from './discount_codes.ts';
import { CURRENCY, priceLines } from './pricing.ts';

export interface CartLineJson {
  id: number;
  quantity: number;
  line_total: number;
  product: ProductJson;
}

export interface CartJson {
  id: number;
  items: CartLineJson[];
  item_count: number;
  discount_code: string | null;
  subtotal: number;
  discount_total: number;
  shipping_total: number;
  total: number;
  currency: string;
  free_shipping_threshold: number;
  free_shipping_remaining: number;
  free_shipping_progress: number;
}

/**
 * The caller's cart with every figure computed here. A code that no longer qualifies (expired, or the
 * subtotal fell below its minimum) is taken off, so the cart never shows a code that gives nothing.
 */
export async function cartJson(ctx: AppContext, request: FastifyRequest): Promise<CartJson> {
  const customerId = request.customerId;
  const lines = await cartLines(ctx.db, customerId);
  let code = await appliedCode(ctx.db, customerId);
  if (code && codeRefusal(code, subtotalOf(lines), ctx.clock.now())) {
    await removeCode(ctx.db, customerId);
    code = undefined;
  }
  const figures = priceLines(
    lines.map((l) => ({ unitPrice: l.price, quantity: l.quantity })),
    code?.percent_off ?? null,
  );
  const products = await productsById(ctx, request, lines.map((l) => l.product_id));
  const items: CartLineJson[] = [];
  for (const line of lines) {
    const product = products.get(line.product_id);
    if (product) items.push({ id: line.id, quantity: line.quantity, line_total: line.price * line.quantity, product });
  }
  return {
    id: customerId,
    items,
    item_count: figures.itemCount,
    discount_code: code?.code ?? null,
    subtotal: figures.subtotal,
    discount_total: figures.discountTotal,
    shipping_total: figures.shippingTotal,
    total: figures.total,
    currency: CURRENCY,
    free_shipping_threshold: figures.freeShippingThreshold,
    free_shipping_remaining: figures.freeShippingRemaining,
    free_shipping_progress: figures.freeShippingProgress,
  };
}
