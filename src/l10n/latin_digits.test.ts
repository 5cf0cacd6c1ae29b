/*
 * Checks that both Eastern digit ranges become Latin digits, even mixed in one number, and other
 * characters stay.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './latin_digits.ts';

describe('latinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٤5۶7', '4567'],
    ['code: ٤٥', 'code: 45'],
    ['', ''],
  ])('reads %j as %j', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});
