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
});
