import { sql, type Kysely } from 'kysely';
import type { NamedMigration } from '../core/database.ts';
import type { Dialect, TriggerEvent } from '../core/dialect.ts';
import { normalizeSearch } from './search_text.ts';

export const shopMigrations: NamedMigration[] = [
  {
    name: '003_shop_catalogue',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('motif', 'text', (c) => c.notNull().defaultTo('leaf'))
        .execute();

      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('sku', 'text', (c) => c.notNull().unique())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('size_label_ar', 'text', (c) => c.notNull())
        .addColumn('size_label_en', 'text', (c) => c.notNull())
        .addColumn('blurb_ar', 'text', (c) => c.notNull())
        .addColumn('blurb_en', 'text', (c) => c.notNull())
        .addColumn('description_ar', 'text', (c) => c.notNull())
        .addColumn('description_en', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('compare_at_price', 'integer', (c) => c.check(sql`compare_at_price is null or compare_at_price > 0`))
        .addColumn('currency', 'text', (c) => c.notNull().defaultTo('IQD'))
        .addColumn('stock_quantity', 'integer', (c) => c.notNull().check(sql`stock_quantity >= 0`))
        .addColumn('rating', dialect.float, (c) => c.notNull().check(sql`rating between 0 and 5`))
        .addColumn('reviews_count', 'integer', (c) => c.notNull().check(sql`reviews_count >= 0`))
        .addColumn('sales_count', 'integer', (c) => c.notNull().check(sql`sales_count >= 0`))
        .addColumn('color_primary', 'text', (c) => c.notNull())
        .addColumn('color_secondary', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Best sellers, new arrivals, available products and the per-category catalogue are read in these orders.
      await db.schema.createIndex('products_sales').on('products').columns(['sales_count desc', 'id']).execute();
      await db.schema.createIndex('products_created').on('products').columns(['created_at desc', 'id']).execute();
      await db.schema.createIndex('products_rating').on('products').columns(['rating desc', 'reviews_count desc', 'id']).execute();
      await db.schema.createIndex('products_category_sales').on('products').columns(['category_id', 'sales_count desc', 'id', 'stock_quantity']).execute();

      await db.schema
        .createTable('favorites')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['customer_id', 'product_id'])
        .execute();
    },
  },
  {
    name: '009_shop_search_and_version',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // Search ranks a match in the name above one in the description, and finds products by category.
      await sql`alter table products add column name_search text not null default ''`.execute(db);
      await sql`alter table categories add column search_text text not null default ''`.execute(db);
      const products = await sql<{ id: number; name_ar: string; name_en: string }>`select id, name_ar, name_en from products`.execute(db);
      for (const p of products.rows) {
        await sql`update products set name_search = ${normalizeSearch(`${p.name_ar} ${p.name_en}`)} where id = ${p.id}`.execute(db);
      }
      const categories = await sql<{ id: number; name_ar: string; name_en: string }>`select id, name_ar, name_en from categories`.execute(db);
      for (const c of categories.rows) {
        await sql`update categories set search_text = ${normalizeSearch(`${c.name_ar} ${c.name_en}`)} where id = ${c.id}`.execute(db);
      }

      // Every change to the catalogue, from this process or another (the command-line tools), bumps
      // the version that cached shop answers are checked against.
      await sql`create table catalog_version (id integer primary key check (id = 1), version integer not null)`.execute(db);
      await sql`insert into catalog_version (id, version) values (1, 0)`.execute(db);
      for (const table of ['products', 'categories']) {
        for (const event of ['insert', 'update', 'delete'] as const) await dialect.catalogVersionTrigger(db, table, event);
      }
    },
  },
  {
    name: '010_shop_customer_versions',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // What a customer's own shop answers hold (name, cart, orders, saved products) bumps their
      // version, so their cached answers are rebuilt at the next request.
      await sql`create table customer_versions (customer_id integer primary key, version integer not null)`.execute(db);
      const watched: [string, TriggerEvent, string][] = [
        ['customers', 'update', 'new.id'],
        ['cart_items', 'insert', 'new.customer_id'],
        ['cart_items', 'update', 'new.customer_id'],
        ['cart_items', 'delete', 'old.customer_id'],
        ['favorites', 'insert', 'new.customer_id'],
        ['favorites', 'delete', 'old.customer_id'],
        ['orders', 'insert', 'new.customer_id'],
        ['order_items', 'insert', '(select customer_id from orders where id = new.order_id)'],
      ];
      for (const [table, event, id] of watched) await dialect.customerVersionTrigger(db, table, event, id);
    },
  },
  {
    name: '012_shop_favorites_order',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // Favourites saved within the same instant are listed in the order they were saved.
      await dialect.addInsertOrder(db, 'favorites', 'saved_order');
    },
  },
];
