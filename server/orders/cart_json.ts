import type { FastifyRequest } from 'fastify';
import type { CompiledQuery, InferResult } from 'kysely';
import { lang, type AppContext } from '../core/context.ts';
import type { DB } from '../core/database.ts';
import { productJson, type ProductJson } from '../shop/product_json.ts';
import { newSince, productQuery } from '../shop/product_rows.ts';
import { removeCode, subtotalOf } from './cart_store.ts';
import { codeRefusal, type DiscountCode } from './discount_codes.ts';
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

// The cart's statements are built with placeholder values once per database, and each request puts
// its own in their places: building and compiling a statement costs several times running it.
// Placeholders are found by value, so the customer's is one no id or literal of the query takes.
const CUSTOMER = Number.MIN_SAFE_INTEGER;
const AT = new Date(0);
const SINCE = newSince(AT);

/** The customer's lines, oldest first, each with its product as the customer sees it and the cart's code. */
const linesQuery = (db: DB) =>
  productQuery(db, { customerId: CUSTOMER, now: AT })
    .innerJoin('cart_items as ci', 'ci.product_id', 'p.id')
    .leftJoin('carts as cart', 'cart.customer_id', 'ci.customer_id')
    .leftJoin('discount_codes as dc', 'dc.code', 'cart.discount_code')
    .select(['ci.id as line_id', 'ci.quantity', 'dc.code', 'dc.percent_off', 'dc.min_subtotal', 'dc.expires_at'])
    .where('ci.customer_id', '=', CUSTOMER)
    .orderBy('ci.id');

/** The code of a cart without lines, which the lines cannot bring. */
const codeQuery = (db: DB) =>
  db
    .selectFrom('carts')
    .innerJoin('discount_codes', 'discount_codes.code', 'carts.discount_code')
    .selectAll('discount_codes')
    .where('carts.customer_id', '=', CUSTOMER);

type CartLine = InferResult<ReturnType<typeof linesQuery>>[number];

interface Statements {
  lines: CompiledQuery<CartLine>;
  code: CompiledQuery<DiscountCode>;
}

const statements = new WeakMap<DB, Statements>();

function cartStatements(db: DB): Statements {
  let held = statements.get(db);
  if (!held) {
    held = { lines: linesQuery(db).compile(), code: codeQuery(db).compile() };
    statements.set(db, held);
  }
  return held;
}

/** `query` with the customer and the start of newness in its placeholders' places. */
function bound<R>(query: CompiledQuery<R>, customerId: number, since: string): CompiledQuery<R> {
  const parameters = query.parameters.map((value) => (value === CUSTOMER ? customerId : value === SINCE ? since : value));
  return { ...query, parameters };
}

/**
 * The caller's cart with every figure computed here. A code that no longer qualifies (expired, or the
 * subtotal fell below its minimum) is taken off, so the cart never shows a code that gives nothing.
 */
export async function cartJson(ctx: AppContext, request: FastifyRequest): Promise<CartJson> {
  const customerId = request.customerId;
  const now = ctx.clock.now();
  const since = newSince(now);
  const { lines: linesStatement, code: codeStatement } = cartStatements(ctx.db);
  const { rows: lines } = await ctx.db.executeQuery(bound(linesStatement, customerId, since));
  let code: DiscountCode | undefined;
  const first = lines[0];
  if (first === undefined) code = (await ctx.db.executeQuery(bound(codeStatement, customerId, since))).rows[0];
  else if (first.code !== null) code = { code: first.code, percent_off: first.percent_off!, min_subtotal: first.min_subtotal, expires_at: first.expires_at };
  if (code && codeRefusal(code, subtotalOf(lines), now)) {
    await removeCode(ctx.db, customerId);
    code = undefined;
  }
  const figures = priceLines(
    lines.map((l) => ({ unitPrice: l.price, quantity: l.quantity })),
    code?.percent_off ?? null,
  );
  const language = lang(request);
  // Never from the Host header: a forged one would be copied into every answer.
  const baseUrl = ctx.publicUrl();
  const items: CartLineJson[] = lines.map((line) => ({
    id: line.line_id,
    quantity: line.quantity,
    line_total: line.price * line.quantity,
    product: productJson(line, language, baseUrl),
  }));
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
