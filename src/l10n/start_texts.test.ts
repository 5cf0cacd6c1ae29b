/*
 * Checks that a locale is judged by its language part: "en-US" passes as English, "fr" is refused.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale } from './start_texts.ts';

describe('isSupportedLocale', () => {
  it.each([
    ['ar', true],
    ['en', true],
    ['en-US', true],
    ['fr', false],
    ['', false],
  ])('of %j is %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});
