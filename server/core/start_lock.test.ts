/*
 * Takes the start lock several times on real PostgreSQL databases to check waiting, giving up and
 * separation between databases. It runs only when the tests use that engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshTestDatabase, testEngine, type TestDatabase } from '../test_support.ts';
import { holdStartLock } from './start_lock.ts';

let database: TestDatabase | null = null;
afterEach(async () => {
  await database?.drop();
  database = null;
});

// SQLite's file lock is tried with whole servers in server.test.ts.
describe.runIf(testEngine === 'postgres')('the start lock on PostgreSQL', () => {
  it('holds a second start until the first lets go, gives up after the wait, and is its schema’s own', async () => {
    database = await freshTestDatabase();
    const other = await freshTestDatabase();
    const place = { dataDir: ':memory:', databaseUrl: database.url };
    const release = await holdStartLock(place, 200);
    await expect(holdStartLock(place, 200)).rejects.toThrow(/Another server has been starting on this database/);
    // Succeeds while `place` is still locked, which shows that the two databases do not block each
    // other.
    const elsewhere = await holdStartLock({ ...place, databaseUrl: other.url }, 200);
    // Not awaited yet: the lock is still held, so awaiting here would block the release on the
    // next line.
    const waiting = holdStartLock(place, 5_000);
    await release();
    // The inner await yields the release function once the lock is obtained; calling it lets go
    // again before the database is dropped.
    await (await waiting)();
    await elsewhere();
    await other.drop();
  });
});
