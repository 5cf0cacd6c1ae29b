/*
 * Reads and changes the cart in the database: lines live in `cart_items`, the applied discount
 * code in `carts`. Functions that change something check the request first and throw a bilingual
 * API error when they refuse, so a caller that gets past the await can read the cart again.
 * Queries on the cart filter by customer id, and that filter is what keeps one customer away from
 * another's lines.
 */
import { sql } from 'kysely';
import type { DB } from '../core/database.ts';
import { fail } from '../core/errors.ts';
import { codeRefusal, findCode, normaliseCode, unknownCode, type DiscountCode } from './discount_codes.ts';

/** The most of one product a cart line may hold. */
export const MAX_QUANTITY = 99;

/**
 * Price and stock are the product's current values, joined in at reading time, so a cart line
 * follows later changes to its product.
 */
export interface CartLineRow {
  readonly id: number;
  readonly product_id: number;
  readonly quantity: number;
  readonly price: number;
  readonly stock_quantity: number;
  readonly name_ar: string;
  readonly name_en: string;
}

/** The customer's cart lines with what pricing and stock checks need, oldest first. */
export async function cartLines(db: DB, customerId: number): Promise<CartLineRow[]> {
  return db
    .selectFrom('cart_items as ci')
    .innerJoin('products as p', 'p.id', 'ci.product_id')
    .select(['ci.id', 'ci.product_id', 'ci.quantity', 'p.price', 'p.stock_quantity', 'p.name_ar', 'p.name_en'])
    .where('ci.customer_id', '=', customerId)
    .orderBy('ci.id')
    .execute();
}

/**
 * Gives undefined both when the customer has no `carts` row and when its code is null, because the
 * inner join drops them. Expiry and minimum are not checked here.
 */
export async function appliedCode(db: DB, customerId: number): Promise<DiscountCode | undefined> {
  return db
    .selectFrom('carts')
    .innerJoin('discount_codes', 'discount_codes.code', 'carts.discount_code')
    .selectAll('discount_codes')
    .where('carts.customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * Two at 20,000 and one at 7,000 give 47,000; no lines give 0.
 */
export const subtotalOf = (lines: readonly Pick<CartLineRow, 'price' | 'quantity'>[]): number => lines.reduce((sum, l) => sum + l.price * l.quantity, 0);

/**
 * `Number.isInteger` also turns away NaN and fractions. The bounds match the check constraint on
 * `cart_items.quantity`, so both have to change together.
 */
function checkQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
    throw fail(422, `الكمية يجب أن تكون بين 1 و${MAX_QUANTITY}.`, `The quantity must be between 1 and ${MAX_QUANTITY}.`);
  }
}

/**
 * Returns the error for the caller to throw. It names whichever bound is the tighter: stock of 5
 * gives the stock message, stock of 500 the one about 99.
 */
function overLimit(stock: number) {
  if (stock < MAX_QUANTITY) {
    return fail(409, `المتوفر من هذا المنتج ${stock} فقط.`, `Only ${stock} of this product are in stock.`);
  }
  return fail(
    409,
    `لا تتسع السلة لأكثر من ${MAX_QUANTITY} من المنتج الواحد.`,
    `The cart holds at most ${MAX_QUANTITY} of one product.`,
  );
}

const lineNotFound = () => fail(404, 'هذا المنتج ليس في سلتك.', 'This item is not in your cart.');

/** Adds the product, or raises the quantity of its line, in one statement so concurrent adds all count. */
export async function addToCart(db: DB, customerId: number, productId: number, quantity: number, now: Date): Promise<void> {
  checkQuantity(quantity);
  const product = await db.selectFrom('products').select(['id', 'stock_quantity']).where('id', '=', productId).executeTakeFirst();
  if (!product) throw fail(404, 'هذا المنتج غير موجود.', 'This product does not exist.');
  if (product.stock_quantity <= 0) throw fail(409, 'هذا المنتج غير متوفر حالياً.', 'This product is out of stock.');
  // Stock of 5 gives a limit of 5, stock of 500 a limit of 99. The insert itself is not limited,
  // so a new line is checked against it on the next line.
  const limit = Math.min(MAX_QUANTITY, product.stock_quantity);
  if (quantity > limit) throw overLimit(product.stock_quantity);
  const result = await db
    .insertInto('cart_items')
    .values({ customer_id: customerId, product_id: productId, quantity, created_at: now.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['customer_id', 'product_id'])
        .doUpdateSet({ quantity: sql<number>`cart_items.quantity + excluded.quantity` })
        .where(sql<number>`cart_items.quantity + excluded.quantity`, '<=', limit),
    )
    .executeTakeFirst();
  // No changed row means the product already had a line and the sum went past the limit. With 60
  // in the cart, adding 40 makes 100, the `where` on the update fails, and the line keeps its 60.
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw overLimit(product.stock_quantity);
}

export async function setLineQuantity(db: DB, customerId: number, lineId: number, quantity: number): Promise<void> {
  checkQuantity(quantity);
  const line = await db
    .selectFrom('cart_items as ci')
    .innerJoin('products as p', 'p.id', 'ci.product_id')
    .select(['ci.quantity', 'p.stock_quantity'])
    .where('ci.id', '=', lineId)
    .where('ci.customer_id', '=', customerId)
    .executeTakeFirst();
  if (!line) throw lineNotFound();
  // Lowering is always allowed, even for a product that has since sold out.
  if (quantity > line.quantity && quantity > line.stock_quantity) {
    // Reached only when the quantity goes up. With stock down to 1, a line of 3 may still be set
    // to 2, but not to 4.
    if (line.stock_quantity <= 0) throw fail(409, 'هذا المنتج غير متوفر حالياً.', 'This product is out of stock.');
    throw overLimit(line.stock_quantity);
  }
  // Sets the quantity outright, unlike `addToCart`, which adds to it. The customer filter is
  // repeated so the update does not rest on the lookup alone.
  await db.updateTable('cart_items').set({ quantity }).where('id', '=', lineId).where('customer_id', '=', customerId).execute();
}

export async function removeLine(db: DB, customerId: number, lineId: number): Promise<void> {
  const result = await db.deleteFrom('cart_items').where('id', '=', lineId).where('customer_id', '=', customerId).executeTakeFirst();
  // No deleted row means the line is absent or belongs to someone else; both get the same 404.
  if (Number(result.numDeletedRows) === 0) throw lineNotFound();
}

/** Empties the cart, discount code included. */
export async function clearCart(db: DB, customerId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('customer_id', '=', customerId).execute();
  await removeCode(db, customerId);
}

export async function applyCode(db: DB, customerId: number, typed: string, now: Date): Promise<void> {
  // `findCode` normalises the text itself, so `typed` is passed on as it came; the error below
  // needs its own normalised copy.
  const code = await findCode(db, typed);
  if (!code) throw unknownCode(normaliseCode(typed));
  const refusal = codeRefusal(code, subtotalOf(await cartLines(db, customerId)), now);
  if (refusal) throw refusal;
  // `customer_id` is the primary key of `carts`, so a second code replaces the first and codes
  // never add up.
  await db
    .insertInto('carts')
    .values({ customer_id: customerId, discount_code: code.code })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ discount_code: code.code }))
    .execute();
}

export async function removeCode(db: DB, customerId: number): Promise<void> {
  // Removes the whole row, which holds nothing but the code. Without a row this does nothing.
  await db.deleteFrom('carts').where('customer_id', '=', customerId).execute();
}
