import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { DatabasePlace } from './database.ts';

/** How long a start waits for another server that is creating or migrating the same data. */
export const START_WAIT_MS = 120_000;

/**
 * Holds the start lock of the database until released: a second server started on the same data
 * waits here rather than migrating and seeding beside the first. Both locks are let go when a
 * holder dies.
 */
export async function holdStartLock(place: DatabasePlace, waitMs = START_WAIT_MS): Promise<() => Promise<void>> {
  if (place.databaseUrl !== null) return lockPostgres(place.databaseUrl, waitMs);
  const unlock = lockDataDir(place.dataDir, waitMs);
  return async () => unlock();
}

/** SQLite's own file lock on a file beside the database. */
export function lockDataDir(dataDir: string, waitMs = START_WAIT_MS): () => void {
  if (dataDir === ':memory:') return () => {};
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'start.lock');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const lock = new SQLite(file);
  lock.pragma(`busy_timeout = ${waitMs}`);
  try {
    lock.exec('begin exclusive');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(`Another server has been starting on ${dataDir} for ${Math.round(waitMs / 1000)} s. Stop it, or give this one its own DATA_DIR.`);
  }
  return () => {
    lock.exec('rollback');
    lock.close();
  };
}

/** A session advisory lock on its own connection, named after the schema the server's tables live in. */
async function lockPostgres(url: string, waitMs: number): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(`set lock_timeout = ${Math.max(1, Math.round(waitMs))}`);
    await client.query(`select pg_advisory_lock(hashtext('halvora start ' || coalesce(current_schema(), '')))`);
  } catch (error) {
    await client.end();
    if ((error as { code?: string }).code !== '55P03') throw error;
    throw new Error(`Another server has been starting on this database for ${Math.round(waitMs / 1000)} s. Stop it, or give this one its own database.`);
  }
  // Ending the session lets the lock go.
  return () => client.end();
}
