import path from 'node:path';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Migration } from 'kysely';
import type { Database } from './tables.ts';

export type DB = Kysely<Database>;

/** Opens the database file in `dataDir` (or an in-memory one), in WAL mode with foreign keys on. */
export function openDatabase(dataDir: string): { db: DB; raw: SQLite.Database } {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    // Customers' data: the folder and the files in it are the server's user's alone.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, 'halvora.sqlite');
    // SQLite gives its journal files the database file's mode, so create that one private first.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return { db, raw };
}

const STATEMENT_CACHE_SIZE = 500;

// Kysely prepares every query afresh; preparing is the largest cost of a small query, and the
// queries are the same few hundred texts, so keep the prepared statements. Kysely runs one query
// at a time on this connection, so a statement is never in use twice.
function withStatementCache(raw: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = raw.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

export interface NamedMigration extends Migration {
  name: string;
}

/** Applies, in order, the migrations not yet recorded in the database. */
export async function migrate(db: DB, migrations: NamedMigration[]): Promise<void> {
  await sql`create table if not exists schema_migrations (name text primary key, applied_at text not null)`.execute(db);
  const done = await sql<{ name: string }>`select name from schema_migrations`.execute(db);
  const applied = new Set(done.rows.map((r) => r.name));
  for (const m of migrations) {
    if (applied.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx as unknown as Kysely<unknown>);
      await sql`insert into schema_migrations (name, applied_at) values (${m.name}, ${new Date().toISOString()})`.execute(trx);
    });
  }
}
