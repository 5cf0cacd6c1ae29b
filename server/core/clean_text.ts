import { fail, type Bilingual } from './errors.ts';

// Control characters hide or garble text; the direction overrides and isolates can make a name or an
// address read differently from what it holds (U+202A–U+202E, U+2066–U+2069).
const HIDDEN_IN_LINE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const HIDDEN_IN_TEXT = /[^\P{Cc}\t\n\r]|[\u202A-\u202E\u2066-\u2069]/u;

/**
 * `value` as stored: composed (NFC), so one name is one string however it was typed. Refused when it
 * holds control or direction-override characters; `multiline` lets line breaks and tabs through.
 */
export function cleanText(value: string, field: Bilingual, multiline = false): string {
  if ((multiline ? HIDDEN_IN_TEXT : HIDDEN_IN_LINE).test(value)) {
    throw fail(
      422,
      `في حقل «${field.ar}» محارف تحكّم أو اتجاه غير مسموح بها؛ احذفها وأعد المحاولة.`,
      `There are control or text-direction characters in the ${field.en}, which are not allowed; remove them and try again.`,
    );
  }
  return value.normalize('NFC');
}
