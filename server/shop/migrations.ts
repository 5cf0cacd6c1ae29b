import { sql, type Kysely } from 'kysely';
import type { NamedMigration } from '../core/database.ts';

export const shopMigrations: NamedMigration[] = [
  {
    name: '003_shop_catalogue',
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('motif', 'text', (c) => c.notNull().defaultTo('leaf'))
        .execute();

      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('rating', 'real', (c) => c.notNull().check(sql`rating between 0 and 5`))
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
];
