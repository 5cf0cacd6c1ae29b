import { z } from 'zod/mini';
import {
  jsonInteger,
  jsonNumber,
  jsonText,
  listOf,
  objectOrNone,
  orNone,
  recordOf,
  truncatedInteger,
  withDefault,
} from './json.ts';
import { productSchema } from './product.ts';

// No screen shows order lines: reading them only makes a malformed line fail the whole answer.
const orderLineSchema = recordOf(
  {
    id: jsonInteger,
    quantity: orNone(jsonNumber),
    unit_price: orNone(jsonNumber),
    subtotal: orNone(jsonNumber),
    product: objectOrNone(productSchema),
  },
  () => ({}),
);

/** One line of an order, checked and not kept. */
export type OrderLine = z.output<typeof orderLineSchema>;

export const OrderLine = {
  /** Throws a `ZodError` when `json` is not a valid order line object. */
  fromJson: (json: unknown): OrderLine => orderLineSchema.parse(json),
};

/** The reader of one order object. */
export const orderSchema = recordOf(
  {
    id: jsonInteger,
    reference: withDefault(jsonText, ''),
    status: withDefault(jsonText, 'new'),
    total: withDefault(jsonNumber, 0),
    currency: withDefault(jsonText, 'IQD'),
    item_count: withDefault(truncatedInteger, 0),
    // Checked but not kept.
    subtotal: orNone(jsonNumber),
    discount_total: orNone(jsonNumber),
    shipping_total: orNone(jsonNumber),
    customer_name: orNone(jsonText),
    phone: orNone(jsonText),
    address: orNone(jsonText),
    notes: orNone(jsonText),
    placed_at: orNone(jsonText),
    delivered_at: orNone(jsonText),
    items: listOf(orderLineSchema),
  },
  (json) => ({
    /** The server's id, used for reorder. */
    id: json.id,
    /** As shown to the customer. */
    reference: json.reference,
    /** The server's value as it came ("new", "processing", "shipped", "delivered", "canceled" or another). */
    status: json.status,
    total: json.total,
    currency: json.currency,
    /** As the server counts items. */
    itemCount: json.item_count,
  }),
);

/** One of the customer's orders. */
export type Order = z.output<typeof orderSchema>;

export const Order = {
  /** Throws a `ZodError` when `json` is not a valid order object. */
  fromJson: (json: unknown): Order => orderSchema.parse(json),
};

/** Reads a JSON list of order objects, keeping their order; throws a `ZodError` otherwise. */
export function ordersFromJson(json: unknown): readonly Order[] {
  return z.array(orderSchema).parse(json);
}
