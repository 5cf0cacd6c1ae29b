import type { Generated } from 'kysely';

export interface CartItemsTable {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  quantity: number;
  created_at: string;
}

/** A cart's own row exists only once a discount code has been applied to it. */
export interface CartsTable {
  customer_id: number;
  /** The applied discount code, or null. */
  discount_code: string | null;
}

export interface DiscountCodesTable {
  code: string;
  /** Percent off the subtotal. */
  percent_off: number;
  min_subtotal: number | null;
  expires_at: string | null;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  reference: string;
  status: string;
  subtotal: number;
  discount: number;
  delivery_fee: number;
  total: number;
  currency: string;
  discount_code: string | null;
  customer_name: string;
  phone: string;
  address: string;
  notes: string | null;
  created_at: string;
  /** When the order reached "delivered", or null. */
  delivered_at: string | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  quantity: number;
  unit_price: number;
}

/** A checkout attempt's Idempotency-Key, with what it placed. */
export interface OrderRequestsTable {
  customer_id: number;
  idempotency_key: string;
  /** SHA-256 of the delivery details sent with the key; the same key with other details is refused. */
  details_hash: string;
  order_id: number;
  created_at: string;
}

export interface OrderTables {
  cart_items: CartItemsTable;
  carts: CartsTable;
  discount_codes: DiscountCodesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_requests: OrderRequestsTable;
}
