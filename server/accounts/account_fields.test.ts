/*
 * Runs the field checkers and the e-mail key directly, with no server or database. Accepted input
 * is compared with the exact text returned, refused input with the English message of the error
 * thrown.
 */
import { describe, expect, it } from 'vitest';
import { checkedEmail, checkedName, checkedPhone, emailKey } from './account_fields.ts';

describe('account fields', () => {
  it('keys e-mail addresses without case, surrounding spaces or full-width forms', () => {
    expect(emailKey('  Layla.Hassan@Example.COM ')).toBe('layla.hassan@example.com');
    expect(emailKey('ｌａｙｌａ＠ｅｘａｍｐｌｅ．ｃｏｍ')).toBe('layla@example.com');
  });

  it('stores names composed and refuses hidden characters in them', () => {
    // The input spells the accented letter as a plain a plus the combining mark U+0301; the result
    // must hold the single composed letter.
    expect(checkedName(' Sa\u0301ra ')).toBe('Sára');
    expect(() => checkedName('Sara\u202Eila')).toThrow('text-direction characters in the name');
    expect(() => checkedName('Sara\u0000')).toThrow('text-direction characters in the name');
  });

  it.each(['layla', 'layla@', '@example.com', 'layla@example', 'la yla@example.com', 'layla@.com'])('refuses the e-mail %j', (email) => {
    expect(() => checkedEmail(email)).toThrow('The e-mail address is not valid.');
  });

  it.each([
    ['٠٧٧٠ ١٢٣ ٤٥٦٧', '0770 123 4567'],
    ['+964 (770) 123-4567', '+964 (770) 123-4567'],
    ['   ', null],
  ])('normalises the phone %j', (phone, expected) => {
    expect(checkedPhone(phone)).toBe(expected);
  });

  // Five digits fall short of the minimum of 7, and the last number has 17, over the maximum of
  // 15.
  it.each(['12345', 'call me', '+964 770 123 4567 8901'])('refuses the phone %j', (phone) => {
    expect(() => checkedPhone(phone)).toThrow('The phone number is not valid.');
  });
});
