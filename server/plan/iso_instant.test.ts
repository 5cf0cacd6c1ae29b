/*
 * Checks which texts `parseInstant` turns into a UTC instant and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from './iso_instant.ts';

describe('parseInstant', () => {
  // Digits beyond milliseconds are cut, not rounded.
  it.each([
    ['2026-12-19T10:30:00.000Z', '2026-12-19T10:30:00.000Z'],
    ['2026-12-19T10:30:00.123456Z', '2026-12-19T10:30:00.123Z'],
    ['2026-12-19T13:30+03:00', '2026-12-19T10:30:00.000Z'],
    ['2026-12-19T05:30:00-05:00', '2026-12-19T10:30:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });

  // `Date.UTC` would roll 30 February over into March, so it needs refusing explicitly.
  it.each(['2026-12-19T10:30:00', '2026-02-30T10:00:00Z', '2026-12-19T24:00:00Z', '2026-12-19 10:30Z', 'tomorrow', ''])(
    'refuses %j',
    (text) => {
      expect(parseInstant(text)).toBeNull();
    },
  );
});
