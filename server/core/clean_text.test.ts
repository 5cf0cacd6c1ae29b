/*
 * Pins which characters cleanText refuses with a 422 error, which it lets through, and that the
 * text it returns is composed.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { cleanText } from './clean_text.ts';

const field = { ar: 'الاسم', en: 'name' };

describe('cleanText', () => {
  it.each([
    ['NUL', 'Sara\u0000'],
    ['a bell', 'Sa\u0007ra'],
    ['DEL', 'Sara\u007F'],
    ['a C1 control', 'Sara\u0085'],
    ['a right-to-left override', 'Sara \u202Egnp.exe'],
    ['a left-to-right embedding', '\u202ASara'],
    ['a first-strong isolate', 'Sara\u2068'],
    ['a pop directional isolate', 'Sara\u2069'],
  ])('refuses %s with a message naming the field', (_case, value) => {
    let error: unknown;
    try {
      // Multiline mode has the laxer pattern, so these characters are refused even where line
      // breaks and tabs pass.
      cleanText(value, field, true);
    } catch (e) {
      error = e;
    }
    // When nothing was thrown, error is still undefined and this check fails.
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).statusCode).toBe(422);
    expect((error as ApiError).text.en).toBe('There are control or text-direction characters in the name, which are not allowed; remove them and try again.');
  });

  it('lets line breaks through only where text may span lines', () => {
    expect(cleanText('Street 1\nFloor 2', field, true)).toBe('Street 1\nFloor 2');
    expect(() => cleanText('Sara\nAli', field)).toThrow(ApiError);
  });

  it('keeps Arabic with its marks and the plain direction marks, composed', () => {
    expect(cleanText('لَيلى\u200F', field)).toBe('لَيلى\u200F');
    // The a and the combining U+0301 become one á, so five code units come back as four.
    expect(cleanText('Sa\u0301ra', field)).toBe('Sára');
  });
});
