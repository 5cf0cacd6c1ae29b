import { describe, expect, it } from 'vitest';
import { checkedEmail, checkedPhone, emailKey } from './account_fields.ts';

describe('account fields', () => {
  it('keys e-mail addresses without case or surrounding spaces', () => {
    expect(emailKey('  Layla.Hassan@Example.COM ')).toBe('layla.hassan@example.com');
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

  it.each(['12345', 'call me', '+964 770 123 4567 8901'])('refuses the phone %j', (phone) => {
    expect(() => checkedPhone(phone)).toThrow('The phone number is not valid.');
  });
});
