/*
 * Creates and extends the account tables through a list of named migrations. Later entries depend
 * on the first one: sessions gains a column, and device_tokens references customers, so the order
 * must be kept. Column types that differ between databases come from dialect and go in through
 * sql.raw, because they are SQL text and cannot be bound as values.
 */
import { sql } from 'kysely';
import type { NamedMigration } from '../core/database.ts';

export const accountMigrations: NamedMigration[] = [
  {
    name: '001_accounts_tables',
    async up(db, dialect) {
      // Uniqueness rests on email_key, not on email as typed. The yes/no columns are integers
      // holding 0 or 1, which customerJson turns into booleans.
      await sql`
        create table customers (
          id ${sql.raw(dialect.idColumn)},
          name text not null,
          email text not null,
          email_key text not null unique,
          password_hash text not null,
          phone text,
          locale text not null default 'ar' check (locale in ('ar', 'en')),
          points integer not null default 0,
          email_verified integer not null default 0,
          marketing_opt_in integer not null default 0,
          preferred_branch_id integer,
          latitude ${sql.raw(dialect.float)},
          longitude ${sql.raw(dialect.float)},
          created_at text not null
        )`.execute(db);
      await sql`
        create table sessions (
          id ${sql.raw(dialect.idColumn)},
          customer_id integer not null references customers (id) on delete cascade,
          token_hash text not null unique,
          device_name text not null,
          created_at text not null,
          revoked_at text
        )`.execute(db);
      await sql`create index sessions_customer on sessions (customer_id)`.execute(db);
      // The unique customer_id allows one code per customer; the on-conflict clause in
      // issueEmailCode needs this constraint to work.
      await sql`
        create table email_codes (
          id ${sql.raw(dialect.idColumn)},
          customer_id integer not null unique references customers (id) on delete cascade,
          code_hash text not null,
          expires_at text not null,
          attempts integer not null default 0,
          created_at text not null
        )`.execute(db);
    },
  },
  {
    name: '007_accounts_session_use',
    async up(db) {
      // Sessions end after an idle time, so the last use is kept (at most hourly, see core/auth).
      await sql`alter table sessions add column last_used_at text`.execute(db);
      // Sessions that already exist would otherwise have null here, so their creation time stands
      // in as the last use.
      await sql`update sessions set last_used_at = created_at`.execute(db);
    },
  },
  {
    name: '011_accounts_device_tokens',
    async up(db, dialect) {
      // customer_id is not unique here, since a customer may have several devices;
      // issueDeviceToken trims the surplus.
      await sql`
        create table device_tokens (
          id ${sql.raw(dialect.idColumn)},
          customer_id integer not null references customers (id) on delete cascade,
          token_hash text not null unique,
          created_at text not null,
          last_used_at text not null
        )`.execute(db);
      // Serves the lookups by customer_id that issueDeviceToken makes while trimming.
      await sql`create index device_tokens_customer on device_tokens (customer_id)`.execute(db);
    },
  },
  {
    name: '013_accounts_rate_counters',
    async up(db) {
      // Attempt counters of the sign-in and code limits, shared by every server on the database.
      // A window's end is in milliseconds, past 32 bits.
      await sql`
        create table rate_counters (
          key text primary key,
          attempts integer not null,
          ends_at bigint not null
        )`.execute(db);
      await sql`create index rate_counters_ends_at on rate_counters (ends_at)`.execute(db);
    },
  },
];
