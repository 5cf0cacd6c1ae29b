import path from 'node:path';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Database } from './tables.ts';
import { postgresDialect, sqliteDialect, type Dialect } from './dialect.ts';

export type DB = Kysely<Database>;

/** Where the data lives: PostgreSQL when a URL is given, else SQLite in the data folder. */
export interface DatabasePlace {
  dataDir: string;
  databaseUrl: string | null;
}

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
}

export function openDatabase(place: DatabasePlace): OpenedDatabase {
  if (place.databaseUrl !== null) return { db: openPostgres(place.databaseUrl), dialect: postgresDialect };
  return { db: openSqlite(place.dataDir), dialect: sqliteDialect };
}

/** Opens the database file in `dataDir` (or an in-memory one), in WAL mode with foreign keys on. */
function openSqlite(dataDir: string): DB {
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
  // In WAL mode a commit survives a crash of the process either way; only a power cut may lose the
  // last ones, and an autocommit write is twenty times quicker without the sync.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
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

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back as numbers, as SQLite gives them; they stay far below 2^53 here. */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const numberedTexts = new Map<string, string>();

/** Rewrites SQLite's `?` placeholders, outside quoted text, as PostgreSQL's `$1, $2, ...`. */
export function numberPlaceholders(text: string): string {
  let numbered = numberedTexts.get(text);
  if (numbered !== undefined) return numbered;
  let n = 0;
  numbered = text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (match) => (match === '?' ? `$${++n}` : match));
  if (numberedTexts.size < STATEMENT_CACHE_SIZE) numberedTexts.set(text, numbered);
  return numbered;
}

// Kysely numbers the placeholders of the queries it builds; the few fixed texts written once for
// speed (sessions, versions) use SQLite's `?`, numbered here once per text.
class PlaceholderClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [text, values] = args;
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && !text.includes('$1')) {
      args[0] = numberPlaceholders(text);
    }
    return (super.query as (...a: unknown[]) => never)(...args);
  }
}

function openPostgres(url: string): DB {
  // A database out of reach fails the request after a while rather than holding it for good.
  const pool = new pg.Pool({ connectionString: url, types: numberTypes, Client: PlaceholderClient, connectionTimeoutMillis: 10_000 });
  // An idle connection that the database drops (a restart) is replaced at the next query; without
  // a listener its error would end the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export interface NamedMigration {
  name: string;
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Applies, in order, the migrations not yet recorded in the database. */
export async function migrate(db: DB, dialect: Dialect, migrations: NamedMigration[]): Promise<void> {
  await sql`create table if not exists schema_migrations (name text primary key, applied_at text not null)`.execute(db);
  const done = await sql<{ name: string }>`select name from schema_migrations`.execute(db);
  const applied = new Set(done.rows.map((r) => r.name));
  for (const m of migrations) {
    if (applied.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx as unknown as Kysely<unknown>, dialect);
      await sql`insert into schema_migrations (name, applied_at) values (${m.name}, ${new Date().toISOString()})`.execute(trx);
    });
  }
}
