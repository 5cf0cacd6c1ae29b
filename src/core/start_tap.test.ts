/*
 * Checks takeStartTap on a bare element that stands in for the root, with the clock passed in.
 * Each row is read twice, because the first call removes the attribute even when it rejects the
 * value.
 */
import { describe, expect, it } from 'vitest';
import { START_TAP_MAX_AGE_MS, startTapAttribute, takeStartTap } from './start_tap.ts';

describe('takeStartTap', () => {
  // Index 0 is a valid answer, distinct from undefined. An age of exactly 3000 ms still counts;
  // 3001 ms does not.
  it.each([
    { kept: null, now: 500, taken: undefined },
    { kept: '2 400', now: 500, taken: 2 },
    { kept: '0 400.25', now: 400.25 + START_TAP_MAX_AGE_MS, taken: 0 },
    { kept: '0 400', now: 401 + START_TAP_MAX_AGE_MS, taken: undefined },
    { kept: '1 900', now: 500, taken: undefined },
    { kept: '-1 400', now: 500, taken: undefined },
    { kept: 'guest', now: 500, taken: undefined },
  ])('takes $taken from "$kept" at $now ms, once', ({ kept, now, taken }) => {
    const root = document.createElement('div');
    if (kept !== null) root.setAttribute(startTapAttribute, kept);
    expect(takeStartTap(root, now)).toBe(taken);
    expect(root.hasAttribute(startTapAttribute)).toBe(false);
    expect(takeStartTap(root, now)).toBeUndefined();
  });
});
