import { z } from 'zod';
import { jsonInteger, jsonNumber, jsonText, listOf, orNone, truncatedInteger, withDefault } from './json.ts';
import { productSchema, type Product } from './product.ts';

/** One line of the server-side cart. */
export class CartLine {
  constructor(
    /** Identifies the line in the cart, not the product. */
    readonly id: number,
    readonly quantity: number,
    readonly lineTotal: number,
    readonly product: Product,
  ) {}

  /** Throws a `ZodError` when `json` is not a valid cart line object. */
  static fromJson(json: unknown): CartLine {
    return cartLineSchema.parse(json);
  }
}

export interface CartFields {
  readonly items: readonly CartLine[];
  /** As the server counts items; never derived from `items`. */
  readonly itemCount: number;
  readonly discountCode?: string;
  readonly subtotal: number;
  /** A positive amount; 0 without a discount. */
  readonly discountTotal: number;
  /** 0 or less means free delivery. */
  readonly shippingTotal: number;
  readonly total: number;
  readonly currency: string;
  readonly freeShippingRemaining?: number;
  /** Normally 0 to 1, shown as the server gives it. */
  readonly freeShippingProgress: number;
}

/** The cart as the server last returned it; every figure is the server's own. */
export class Cart implements CartFields {
  readonly items: readonly CartLine[];
  readonly itemCount: number;
  readonly discountCode?: string;
  readonly subtotal: number;
  readonly discountTotal: number;
  readonly shippingTotal: number;
  readonly total: number;
  readonly currency: string;
  readonly freeShippingRemaining?: number;
  readonly freeShippingProgress: number;

  static readonly empty = new Cart({
    items: [],
    itemCount: 0,
    subtotal: 0,
    discountTotal: 0,
    shippingTotal: 0,
    total: 0,
    currency: 'IQD',
    freeShippingProgress: 0,
  });

  constructor(fields: CartFields) {
    this.items = fields.items;
    this.itemCount = fields.itemCount;
    this.discountCode = fields.discountCode;
    this.subtotal = fields.subtotal;
    this.discountTotal = fields.discountTotal;
    this.shippingTotal = fields.shippingTotal;
    this.total = fields.total;
    this.currency = fields.currency;
    this.freeShippingRemaining = fields.freeShippingRemaining;
    this.freeShippingProgress = fields.freeShippingProgress;
  }

  /** Whether the cart has no lines, whatever `itemCount` says. */
  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Throws a `ZodError` when `json` is not a valid cart object. */
  static fromJson(json: unknown): Cart {
    return cartSchema.parse(json);
  }
}

const cartLineSchema = z
  .object({
    id: jsonInteger,
    quantity: withDefault(truncatedInteger, 1),
    line_total: withDefault(jsonNumber, 0),
    product: productSchema,
  })
  .transform((json) => new CartLine(json.id, json.quantity, json.line_total, json.product));

/** The reader of one cart object, for answers that carry a cart. */
export const cartSchema = z
  .object({
    // Checked but not kept.
    id: orNone(jsonNumber),
    items: listOf(cartLineSchema),
    item_count: withDefault(truncatedInteger, 0),
    discount_code: orNone(jsonText),
    subtotal: withDefault(jsonNumber, 0),
    discount_total: withDefault(jsonNumber, 0),
    shipping_total: withDefault(jsonNumber, 0),
    total: withDefault(jsonNumber, 0),
    currency: withDefault(jsonText, 'IQD'),
    // Checked but not kept.
    free_shipping_threshold: orNone(jsonNumber),
    free_shipping_remaining: orNone(jsonNumber),
    free_shipping_progress: withDefault(jsonNumber, 0),
  })
  .transform(
    (json) =>
      new Cart({
        items: json.items,
        itemCount: json.item_count,
        discountCode: json.discount_code,
        subtotal: json.subtotal,
        discountTotal: json.discount_total,
        shippingTotal: json.shipping_total,
        total: json.total,
        currency: json.currency,
        freeShippingRemaining: json.free_shipping_remaining,
        freeShippingProgress: json.free_shipping_progress,
      }),
  );
