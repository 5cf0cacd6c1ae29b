/*
 * Pins the exact text for a count with its noun, in English and in Arabic.
 */
import { describe, expect, it } from 'vitest';
import { englishCount, minutesText } from './counts.ts';

describe('counts', () => {
  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
    [101, '101 orders'],
  ])('English names %i with its plural form', (count, text) => {
    expect(englishCount(count, 'order', 'orders')).toBe(text);
  });

  // Arabic goes by the count modulo 100: 103 takes the few form as 3 does, while 100 falls to the
  // other form.
  it.each([
    [1, 'دقيقة', '1 minute'],
    [2, 'دقيقتين', '2 minutes'],
    [3, '3 دقائق', '3 minutes'],
    [10, '10 دقائق', '10 minutes'],
    [11, '11 دقيقة', '11 minutes'],
    [100, '100 دقيقة', '100 minutes'],
    [103, '103 دقائق', '103 minutes'],
  ])('minutes: %i', (minutes, ar, en) => {
    expect(minutesText(minutes)).toEqual({ ar, en });
  });
});
