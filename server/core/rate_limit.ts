import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Clock } from './clock.ts';
import { minutesText } from './counts.ts';
import type { DB } from './database.ts';
import { fail } from './errors.ts';

export interface RateRule {
  /** Attempts allowed in one window. */
  limit: number;
  windowMs: number;
}

/** Longer keys are kept as their digest, so a counter's size does not follow the client's text. */
const KEY_MAX = 96;
/** Counters whose window has passed are deleted at most this often by each server. */
const SWEEP_EVERY_MS = 60_000;

const stored = (key: string): string => (key.length <= KEY_MAX ? key : `#${crypto.createHash('sha256').update(key).digest('base64url')}`);

function tooMany(waitMs: number) {
  const wait = minutesText(Math.max(1, Math.ceil(waitMs / 60_000)));
  return fail(429, `محاولات كثيرة جداً. يرجى المحاولة بعد ${wait.ar}.`, `Too many attempts. Please try again in ${wait.en}.`);
}

interface Counter {
  attempts: number;
  ends_at: number;
}

/**
 * Fixed-window counters keyed by text, on the server's clock, kept in the database's
 * `rate_counters` so that every server on one database counts the same attempts. Each change is
 * one statement, atomic on both engines. A key should always be used with the same rule.
 */
export class RateLimiter {
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly enabled: boolean,
  ) {}

  private async current(key: string, now: number): Promise<Counter | undefined> {
    const found = await sql<Counter>`select attempts, ends_at from rate_counters where key = ${stored(key)} and ends_at > ${now}`.execute(this.db);
    return found.rows[0];
  }

  // Expired counters would count as nothing anyway; deleting them keeps the table to the live ones.
  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    await sql`delete from rate_counters where ends_at <= ${now}`.execute(this.db);
  }

  /** Refuses with 429 when `key` has used up the rule's allowance in its current window. */
  async check(key: string, rule: RateRule): Promise<void> {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    const counter = await this.current(key, now);
    if (counter && counter.attempts >= rule.limit) throw tooMany(counter.ends_at - now);
  }

  /** Counts one attempt against `key`. */
  async hit(key: string, rule: RateRule): Promise<void> {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    await this.sweep(now);
    await sql`insert into rate_counters (key, attempts, ends_at) values (${stored(key)}, 1, ${now + rule.windowMs})
      on conflict (key) do update set
        attempts = case when rate_counters.ends_at <= ${now} then 1 else rate_counters.attempts + 1 end,
        ends_at = case when rate_counters.ends_at <= ${now} then excluded.ends_at else rate_counters.ends_at end`.execute(this.db);
  }

  /**
   * Counts one attempt, refusing it first when none is left. The test and the count are one
   * statement: parallel attempts, on any server, cannot all pass the same last place.
   */
  async take(key: string, rule: RateRule): Promise<void> {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    await this.sweep(now);
    // A full counter is left as it is, so the upsert returns no row.
    const counted = await sql<Counter>`insert into rate_counters (key, attempts, ends_at) values (${stored(key)}, 1, ${now + rule.windowMs})
      on conflict (key) do update set
        attempts = case when rate_counters.ends_at <= ${now} then 1 else rate_counters.attempts + 1 end,
        ends_at = case when rate_counters.ends_at <= ${now} then excluded.ends_at else rate_counters.ends_at end
      where rate_counters.ends_at <= ${now} or rate_counters.attempts < ${rule.limit}
      returning attempts`.execute(this.db);
    if (counted.rows.length > 0) return;
    const full = await this.current(key, now);
    throw tooMany((full?.ends_at ?? now) - now);
  }

  /**
   * Takes back one attempt counted by `take` (an attempt that turned out right). Counting at the
   * start and giving back at the end keeps a burst of parallel attempts within the allowance.
   * A counter given back to nothing is deleted at once rather than kept for its window.
   */
  async release(key: string): Promise<void> {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    const deleted = await sql`delete from rate_counters where key = ${stored(key)} and attempts <= 1`.execute(this.db);
    if (deleted.numAffectedRows === 0n) {
      await sql`update rate_counters set attempts = attempts - 1 where key = ${stored(key)} and ends_at > ${now}`.execute(this.db);
    }
  }

  /** Forgets the attempts counted against `key` (a sign-in that finally succeeded). */
  async reset(key: string): Promise<void> {
    if (!this.enabled) return;
    await sql`delete from rate_counters where key = ${stored(key)}`.execute(this.db);
  }
}
