/*
 * Creates the tables for discount codes, carts, orders and checkout keys in two named steps. The
 * tables hold some of the rules the store code relies on, such as one cart line per product and
 * one order per key and customer. Within a step, a table comes after those it references, so the
 * order of the statements matters.
 */
import { sql, type Kysely } from 'kysely';
import type { NamedMigration } from '../core/database.ts';
import type { Dialect } from '../core/dialect.ts';

export const migrations: NamedMigration[] = [
  {
    name: '004_orders_tables',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // A null `min_subtotal` means no minimum and a null `expires_at` means no expiry. The expiry
      // is compared as text with an ISO UTC time, so it must be stored in that same format.
      await db.schema
        .createTable('discount_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('percent_off', 'integer', (c) => c.notNull().check(sql`percent_off between 1 and 100`))
        .addColumn('min_subtotal', 'integer')
        .addColumn('expires_at', 'text')
        .execute();

      // One row per customer at most, since the customer id is the primary key. The foreign key
      // means a code that is still on a cart cannot be deleted.
      await db.schema
        .createTable('carts')
        .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
        .addColumn('discount_code', 'text', (c) => c.references('discount_codes.code'))
        .execute();

      // The unique pair is what the upsert in `addToCart` names as its conflict target; without it
      // that statement would fail. The 1 to 99 check repeats `MAX_QUANTITY`, and raising the
      // constant alone would make larger writes fail here.
      await db.schema
        .createTable('cart_items')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity between 1 and 99`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('cart_items_customer_product', ['customer_id', 'product_id'])
        .execute();

      // Amounts and delivery details are stored on the order itself, so reading it does not depend
      // on the cart. Unlike a cart, an order has no cascade from its customer, so deleting a
      // customer who has orders is refused.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('new', 'processing', 'shipped', 'delivered', 'canceled')`),
        )
        .addColumn('subtotal', 'integer', (c) => c.notNull())
        .addColumn('discount', 'integer', (c) => c.notNull())
        .addColumn('delivery_fee', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        // Kept as text without a foreign key: the order records the code as it was used.
        .addColumn('discount_code', 'text')
        .addColumn('customer_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('delivered_at', 'text')
        .execute();
      // Serves reading one customer's orders by time.
      await db.schema.createIndex('orders_customer_created').on('orders').columns(['customer_id', 'created_at']).execute();

      // `unit_price` sits on the line, so a later change of the product's price leaves the order
      // alone. There is no upper bound of 99 here, just at least 1.
      await db.schema
        .createTable('order_items')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
        .addColumn('unit_price', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
    },
  },
  {
    name: '008_orders_idempotency_keys',
    // The key is unique per customer, so two customers may use the same text. `details_hash` is
    // required, as reuse of a key with other details has to be told apart from a retry.
    async up(db: Kysely<unknown>) {
      // One row per checkout attempt key: a retried "Place order" finds the order it already placed.
      await db.schema
        .createTable('order_requests')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('idempotency_key', 'text', (c) => c.notNull())
        .addColumn('details_hash', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_requests_pk', ['customer_id', 'idempotency_key'])
        .execute();
    },
  },
];
