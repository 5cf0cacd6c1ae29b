import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** How long a start waits for another server that is creating or migrating the same data folder. */
export const START_WAIT_MS = 120_000;

/**
 * Holds the data folder's start lock until released: a second server started on the same folder
 * waits here rather than migrating and seeding beside the first. The lock is SQLite's own file
 * lock, so it is also let go when a holder dies.
 */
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
