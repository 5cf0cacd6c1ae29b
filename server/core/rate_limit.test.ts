import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { accountMigrations } from '../accounts/migrations.ts';
import { freshTestDatabase, testEngine, type TestDatabase } from '../test_support.ts';
import { Clock } from './clock.ts';
import { migrate, openDatabase, type DB } from './database.ts';
import { ApiError } from './errors.ts';
import { RateLimiter } from './rate_limit.ts';

const rule = { limit: 2, windowMs: 10 * 60_000 };

async function refusal(run: () => Promise<void>): Promise<ApiError | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return error as ApiError;
  }
}

let db: DB;
let database: TestDatabase | null = null;

beforeEach(async () => {
  database = testEngine === 'postgres' ? await freshTestDatabase() : null;
  const opened = openDatabase({ dataDir: ':memory:', databaseUrl: database?.url ?? null });
  db = opened.db;
  await migrate(db, opened.dialect, accountMigrations.filter((m) => m.name.endsWith('_rate_counters')));
});

afterEach(async () => {
  await db.destroy();
  await database?.drop();
});

const counters = async () => (await sql<{ key: string }>`select key from rate_counters order by key`.execute(db)).rows.map((r) => r.key);

describe('RateLimiter', () => {
  it('refuses the attempt after the allowance with 429 and the wait, per key', async () => {
    const limiter = new RateLimiter(db, new Clock(new Date('2026-01-01T00:00:00Z')), true);
    await limiter.take('a', rule);
    await limiter.take('a', rule);
    const error = await refusal(() => limiter.take('a', rule));
    expect(error?.statusCode).toBe(429);
    expect(error?.text).toEqual({ en: 'Too many attempts. Please try again in 10 minutes.', ar: 'محاولات كثيرة جداً. يرجى المحاولة بعد 10 دقائق.' });
    expect(await refusal(() => limiter.take('b', rule))).toBeNull();
  });

  it('allows attempts again once the window has passed', async () => {
    const clock = new Clock(new Date('2026-01-01T00:00:00Z'));
    const limiter = new RateLimiter(db, clock, true);
    await limiter.take('a', rule);
    clock.advance(9 * 60_000);
    await limiter.hit('a', rule);
    expect((await refusal(() => limiter.check('a', rule)))?.text.en).toContain('1 minute.');
    clock.advance(60_000);
    expect(await refusal(() => limiter.take('a', rule))).toBeNull();
    // The new window starts at that attempt, not where the old one would have gone on.
    clock.advance(9 * 60_000);
    await limiter.take('a', rule);
    expect(await refusal(() => limiter.check('a', rule))).not.toBeNull();
  });

  it('counts every server on the database together, and a burst passes only the allowance', async () => {
    const clock = new Clock(new Date('2026-01-01T00:00:00Z'));
    const one = new RateLimiter(db, clock, true);
    const other = new RateLimiter(db, clock, true);
    const burst = await Promise.all([one, other, one, other, one].map((limiter) => refusal(() => limiter.take('a', rule))));
    expect(burst.filter((error) => error === null)).toHaveLength(rule.limit);
    await one.release('a');
    expect(await refusal(() => other.take('a', rule))).toBeNull();
  });

  it('forgets a key on reset, and counts nothing when switched off', async () => {
    const limiter = new RateLimiter(db, new Clock(), true);
    await limiter.hit('a', rule);
    await limiter.hit('a', rule);
    await limiter.reset('a');
    expect(await refusal(() => limiter.check('a', rule))).toBeNull();

    const off = new RateLimiter(db, new Clock(), false);
    for (let i = 0; i < 5; i++) await off.take('a', rule);
    expect(await counters()).toEqual([]);
  });

  it('keeps no counter whose attempts were all given back, nor one whose window has passed', async () => {
    const clock = new Clock(new Date('2026-01-01T00:00:00Z'));
    const limiter = new RateLimiter(db, clock, true);
    await limiter.take('kept', rule);
    await limiter.take('kept', rule);
    await limiter.take('given-back', rule);
    await limiter.release('given-back');
    await limiter.take('old', { limit: 5, windowMs: 60_000 });
    expect(await counters()).toEqual(['kept', 'old']);
    clock.advance(2 * 60_000);
    await limiter.take('new', rule);
    expect(await counters()).toEqual(['kept', 'new']);
    expect((await refusal(() => limiter.check('kept', rule)))?.statusCode).toBe(429);
  });

  it('counts long keys apart even when they share a long beginning, and stores them short', async () => {
    const limiter = new RateLimiter(db, new Clock(), true);
    const long = 'login:pair:' + 'x'.repeat(5_000);
    await limiter.take(`${long}a`, rule);
    await limiter.take(`${long}a`, rule);
    expect((await refusal(() => limiter.check(`${long}a`, rule)))?.statusCode).toBe(429);
    expect(await refusal(() => limiter.check(`${long}b`, rule))).toBeNull();
    expect((await counters()).every((key) => key.length < 100)).toBe(true);
    await limiter.reset(`${long}a`);
    expect(await refusal(() => limiter.check(`${long}a`, rule))).toBeNull();
  });
});
