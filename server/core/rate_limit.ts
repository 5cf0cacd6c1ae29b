import crypto from 'node:crypto';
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

/** Counters kept at most; past this the least recently used one is forgotten. */
const DEFAULT_MAX_KEYS = 50_000;
/** Longer keys are kept as their digest, so a counter's size does not follow the client's text. */
const KEY_MAX = 96;

const stored = (key: string): string => (key.length <= KEY_MAX ? key : `#${crypto.createHash('sha256').update(key).digest('base64url')}`);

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
 * a key should always be used with the same rule. The counters are bounded in number (least
 * recently used first out) and in size, whatever clients send.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly enabled: boolean,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  private current(key: string, now: number): Window | null {
    const window = this.windows.get(stored(key));
    if (!window) return null;
    if (window.endsAt <= now) {
      this.windows.delete(stored(key));
      return null;
    }
    return window;
  }

  // Set afresh, so that the map's order is the order of last use.
  private put(key: string, window: Window): void {
    const at = stored(key);
    this.windows.delete(at);
    this.windows.set(at, window);
    if (this.windows.size <= this.maxKeys) return;
    const oldest = this.windows.keys().next();
    if (!oldest.done) this.windows.delete(oldest.value);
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
    this.put(key, { endsAt: window?.endsAt ?? now + rule.windowMs, count: (window?.count ?? 0) + 1 });
  }

  /** Counts one attempt, refusing it first when none is left. */
  take(key: string, rule: RateRule): void {
    this.check(key, rule);
    this.hit(key, rule);
  }

  /**
   * Takes back one attempt counted by `take` (an attempt that turned out right). Counting at the
   * start and giving back at the end keeps a burst of parallel attempts within the allowance.
   * A counter given back to nothing is forgotten at once rather than kept for its window.
   */
  release(key: string): void {
    if (!this.enabled) return;
    const window = this.current(key, this.clock.now().getTime());
    if (!window) return;
    if (window.count > 1) this.windows.set(stored(key), { endsAt: window.endsAt, count: window.count - 1 });
    else this.windows.delete(stored(key));
  }

  /** Forgets the attempts counted against `key` (a sign-in that finally succeeded). */
  reset(key: string): void {
    this.windows.delete(stored(key));
  }
}
