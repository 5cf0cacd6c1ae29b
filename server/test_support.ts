import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { DB } from './core/database.ts';
import { createServer, type Server } from './server.ts';
import { testSettings, type Settings } from './core/settings.ts';
import { Clock } from './core/clock.ts';
import type { Family } from './core/family.ts';
import type { Engine } from './core/dialect.ts';

/** The engine the server tests run on: the `server-pg` project sets PostgreSQL, the `server` one SQLite. */
export const testEngine: Engine = process.env.HALVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The address of a schema of its own on TEST_DATABASE_URL's database. */
  url: string;
  drop(): Promise<void>;
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set: run the PostgreSQL tests through scripts/with_postgres.sh.');
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty schema for one test's servers, dropped with everything in it by `drop`. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  await onAdmin((client) => client.query(`create schema ${schema}`));
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: () => onAdmin((client) => client.query(`drop schema ${schema} cascade`)).then(() => {}),
  };
}

/** A fresh server over an empty database of the test engine, seeded, with a fixed clock. */
export async function testServer(overrides: Partial<Settings> = {}, now = '2026-12-19T09:00:00Z', families?: Family[]): Promise<Server> {
  const clock = new Clock(new Date(now));
  if (testEngine === 'sqlite' || overrides.databaseUrl !== undefined) return createServer(testSettings(overrides), clock, families);
  const database = await freshTestDatabase();
  let server: Server;
  try {
    server = await createServer(testSettings({ ...overrides, databaseUrl: database.url }), clock, families);
  } catch (error) {
    await database.drop();
    throw error;
  }
  let closed: Promise<void> | null = null;
  return {
    ...server,
    // Idempotent, as closing a SQLite server is: suites close in afterEach whether or not a test opened one.
    close: () => (closed ??= server.close().then(() => database.drop())),
  };
}

/**
 * Adds a row trigger for a test that stages a failure or a race inside the server's own
 * transaction: `action` is portable SQL statements over new/old, or a message to fail with.
 */
export async function addTestTrigger(
  db: DB,
  trigger: { name: string; timing: 'before' | 'after'; event: 'insert' | 'update' | 'delete'; table: string; action: string | { fail: string } },
): Promise<void> {
  const { name, timing, event, table, action } = trigger;
  if (testEngine === 'sqlite') {
    const body = typeof action === 'string' ? action : `select raise(abort, '${action.fail}');`;
    await sql.raw(`create trigger ${name} ${timing} ${event} on ${table} begin ${body} end`).execute(db);
    return;
  }
  const body = typeof action === 'string' ? action : `raise exception '${action.fail}';`;
  await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return ${timing === 'before' ? 'new' : 'null'}; end $$`).execute(db);
  await sql.raw(`create trigger ${name} ${timing} ${event} on ${table} for each row execute function ${name}()`).execute(db);
}
