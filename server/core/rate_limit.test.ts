import { describe, expect, it } from 'vitest';
import { Clock } from './clock.ts';
import { ApiError } from './errors.ts';
import { RateLimiter } from './rate_limit.ts';

const rule = { limit: 2, windowMs: 10 * 60_000 };

function refusal(run: () => void): ApiError | null {
  try {
    run();
    return null;
  } catch (error) {
    return error as ApiError;
  }
}

describe('RateLimiter', () => {
  it('refuses the attempt after the allowance with 429 and the wait, per key', () => {
    const limiter = new RateLimiter(new Clock(new Date('2026-01-01T00:00:00Z')), true);
    limiter.take('a', rule);
    limiter.take('a', rule);
    const error = refusal(() => limiter.take('a', rule));
    expect(error?.statusCode).toBe(429);
    expect(error?.text).toEqual({ en: 'Too many attempts. Please try again in 10 minutes.', ar: 'محاولات كثيرة جداً. يرجى المحاولة بعد 10 دقائق.' });
    expect(refusal(() => limiter.take('b', rule))).toBeNull();
  });

  it('allows attempts again once the window has passed', () => {
    const clock = new Clock(new Date('2026-01-01T00:00:00Z'));
    const limiter = new RateLimiter(clock, true);
    limiter.take('a', rule);
    clock.advance(9 * 60_000);
    limiter.take('a', rule);
    expect(refusal(() => limiter.check('a', rule))?.text.en).toContain('1 minute.');
    clock.advance(60_000);
    expect(refusal(() => limiter.take('a', rule))).toBeNull();
  });

  it('forgets a key on reset and counts nothing when switched off', () => {
    const limiter = new RateLimiter(new Clock(), true);
    limiter.hit('a', rule);
    limiter.hit('a', rule);
    limiter.reset('a');
    expect(refusal(() => limiter.check('a', rule))).toBeNull();

    const off = new RateLimiter(new Clock(), false);
    for (let i = 0; i < 5; i++) off.take('a', rule);
    expect(refusal(() => off.check('a', rule))).toBeNull();
  });

  it('keeps at most its number of counters, forgetting the least recently used first', () => {
    const limiter = new RateLimiter(new Clock(), true, 3);
    limiter.hit('a', rule);
    limiter.hit('a', rule);
    limiter.hit('b', rule);
    limiter.hit('b', rule);
    limiter.hit('c', rule);
    // Used again, so 'b' is forgotten first.
    limiter.hit('a', rule);
    limiter.hit('d', rule);
    expect(refusal(() => limiter.check('a', rule))?.statusCode).toBe(429);
    expect(refusal(() => limiter.check('b', rule))).toBeNull();
  });

  it('forgets at once a counter whose attempts were all given back, so it holds no place', () => {
    const limiter = new RateLimiter(new Clock(), true, 2);
    limiter.take('kept', rule);
    limiter.take('kept', rule);
    for (let i = 0; i < 5; i++) {
      limiter.take(`given-back-${i}`, rule);
      limiter.release(`given-back-${i}`);
    }
    limiter.take('other', rule);
    expect(refusal(() => limiter.check('kept', rule))?.statusCode).toBe(429);
  });

  it('counts long keys apart even when they share a long beginning', () => {
    const limiter = new RateLimiter(new Clock(), true);
    const long = 'login:pair:' + 'x'.repeat(5_000);
    limiter.take(`${long}a`, rule);
    limiter.take(`${long}a`, rule);
    expect(refusal(() => limiter.check(`${long}a`, rule))?.statusCode).toBe(429);
    expect(refusal(() => limiter.check(`${long}b`, rule))).toBeNull();
    limiter.reset(`${long}a`);
    expect(refusal(() => limiter.check(`${long}a`, rule))).toBeNull();
  });
});
