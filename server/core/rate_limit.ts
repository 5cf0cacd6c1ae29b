import type { Clock } from './clock.ts';
import { fail } from './errors.ts';

export interface RateRule {
  /** Attempts allowed in one window. */
  limit: number;
  windowMs: number;
}

interface Window {
  endsAt: number;
  count: number;
}

// Beyond this many keys, lapsed windows are swept so that many client addresses cannot grow the map forever.
const SWEEP_ABOVE = 10_000;

function minutesText(minutes: number): { ar: string; en: string } {
  const en = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  let ar = `${minutes} دقيقة`;
  if (minutes === 1) ar = 'دقيقة';
  else if (minutes === 2) ar = 'دقيقتين';
  else if (minutes <= 10) ar = `${minutes} دقائق`;
  return { ar, en };
}

/**
 * In-memory fixed-window counters keyed by text, on the server's clock. One limiter per server;
 * a key should always be used with the same rule.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly enabled: boolean,
  ) {}

  private current(key: string, now: number): Window | null {
    const window = this.windows.get(key);
    if (!window) return null;
    if (window.endsAt <= now) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  /** Refuses with 429 when `key` has used up the rule's allowance in its current window. */
  check(key: string, rule: RateRule): void {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    const window = this.current(key, now);
    if (!window || window.count < rule.limit) return;
    const wait = minutesText(Math.max(1, Math.ceil((window.endsAt - now) / 60_000)));
    throw fail(429, `محاولات كثيرة جداً. يرجى المحاولة بعد ${wait.ar}.`, `Too many attempts. Please try again in ${wait.en}.`);
  }

  /** Counts one attempt against `key`. */
  hit(key: string, rule: RateRule): void {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    const window = this.current(key, now);
    if (window) {
      this.windows.set(key, { endsAt: window.endsAt, count: window.count + 1 });
      return;
    }
    if (this.windows.size >= SWEEP_ABOVE) this.sweep(now);
    this.windows.set(key, { endsAt: now + rule.windowMs, count: 1 });
  }

  /** Counts one attempt, refusing it first when none is left. */
  take(key: string, rule: RateRule): void {
    this.check(key, rule);
    this.hit(key, rule);
  }

  /**
   * Takes back one attempt counted by `take` (an attempt that turned out right). Counting at the
   * start and giving back at the end keeps a burst of parallel attempts within the allowance.
   */
  release(key: string): void {
    if (!this.enabled) return;
    const window = this.current(key, this.clock.now().getTime());
    if (window && window.count > 0) this.windows.set(key, { endsAt: window.endsAt, count: window.count - 1 });
  }

  /** Forgets the attempts counted against `key` (a sign-in that finally succeeded). */
  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
