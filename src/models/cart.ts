import { z } from 'zod/mini';
import { jsonInteger, jsonNumber, jsonText, listOf, orNone, recordOf, truncatedInteger, withDefault } from './json.ts';
import { productSchema } from './product.ts';

const cartLineSchema = recordOf(
  {
    id: jsonInteger,
    quantity: withDefault(truncatedInteger, 1),
    line_total: withDefault(jsonNumber, 0),
    product: productSchema,
  },
  (json) => ({
    /** Identifies the line in the cart, not the product. */
    id: json.id,
    quantity: json.quantity,
    lineTotal: json.line_total,
    product: json.product,
  }),
);

/** One line of the server-side cart. */
export type CartLine = z.output<typeof cartLineSchema>;

export const CartLine = {
  /** Throws a `ZodError` when `json` is not a valid cart line object. */
  fromJson: (json: unknown): CartLine => cartLineSchema.parse(json),
};

const cartSchema = recordOf(
  {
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
  },
  (json) => ({
    items: json.items,
    /** Whether the cart has no lines, whatever `itemCount` says. */
    isEmpty: json.items.length === 0,
    /** As the server counts items; never derived from `items`. */
    itemCount: json.item_count,
    discountCode: json.discount_code,
    subtotal: json.subtotal,
    /** A positive amount; 0 without a discount. */
    discountTotal: json.discount_total,
    /** 0 or less means free delivery. */
    shippingTotal: json.shipping_total,
    total: json.total,
    currency: json.currency,
    freeShippingRemaining: json.free_shipping_remaining,
    /** Normally 0 to 1, shown as the server gives it. */
    freeShippingProgress: json.free_shipping_progress,
  }),
);

/** The cart as the server last returned it; every figure is the server's own. */
export type Cart = z.output<typeof cartSchema>;

export const Cart = {
  /** Throws a `ZodError` when `json` is not a valid cart object. */
  fromJson: (json: unknown): Cart => cartSchema.parse(json),

  /** The cart before the server has sent one, and after a session ends. */
  empty: cartSchema.parse({}),
};
