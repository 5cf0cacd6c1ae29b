/*
 * Creates the three branch tables in one migration: branches first, then the phones and social
 * accounts that point at it. Each translatable text is a pair of columns ending in _ar and _en.
 * The dialect argument supplies the id and float column definitions.
 */
import { sql, type Kysely } from 'kysely';
import type { NamedMigration } from '../core/database.ts';
import type { Dialect } from '../core/dialect.ts';

export const companyMigrations: NamedMigration[] = [
  {
    name: '002_company_branches',
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // This table must exist before the two below, whose foreign keys refer to its id. Both
      // coordinates are required and range-checked with the limits included, so the distance
      // calculation can rely on them; tag, hours and note may be null.
      await db.schema
        .createTable('branches')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('tag_ar', 'text')
        .addColumn('tag_en', 'text')
        .addColumn('address_ar', 'text', (c) => c.notNull())
        .addColumn('address_en', 'text', (c) => c.notNull())
        .addColumn('hours_ar', 'text')
        .addColumn('hours_en', 'text')
        .addColumn('note_ar', 'text')
        .addColumn('note_en', 'text')
        .addColumn('latitude', dialect.float, (c) => c.notNull().check(sql`latitude between -90 and 90`))
        .addColumn('longitude', dialect.float, (c) => c.notNull().check(sql`longitude between -180 and 180`))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Deleting a branch deletes its phones through the cascade.
      await db.schema
        .createTable('branch_phones')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('label_ar', 'text')
        .addColumn('label_en', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The cascade finds rows by branch_id, and the index spares it a scan of the whole table.
      await db.schema.createIndex('branch_phones_branch').on('branch_phones').column('branch_id').execute();

      // Unlike a phone's label, the three texts here are required and have no language pair.
      await db.schema
        .createTable('branch_socials')
        .addColumn('id', 'integer', dialect.autoId)
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('handle', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('branch_socials_branch').on('branch_socials').column('branch_id').execute();
    },
  },
];
