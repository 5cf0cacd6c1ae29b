/** Arabic-Indic (٠-٩) and Extended Arabic-Indic (۰-۹) digits, as Arabic and Persian keyboards type them. */
const easternDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic digit written as the Latin digit of the same value. */
export function latinDigits(text: string): string {
  return text.replace(easternDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
