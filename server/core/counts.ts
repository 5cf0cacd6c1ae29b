/**
 * A count with its noun in the form each language's plural rules pick. Arabic gives all six forms,
 * each with `#` where the count goes (the one and two forms usually name no number); the count is
 * written in Latin digits in both languages, as everywhere in the answers.
 */
export type ArabicForms = Readonly<Record<Intl.LDMLPluralRule, string>>;

const english = new Intl.PluralRules('en');
const arabic = new Intl.PluralRules('ar');

export function englishCount(count: number, one: string, other: string): string {
  return `${count} ${english.select(count) === 'one' ? one : other}`;
}

export function arabicCount(count: number, forms: ArabicForms): string {
  return forms[arabic.select(count)].replace('#', String(count));
}

/** Minutes after "بعد" / "in". */
export function minutesText(minutes: number): { ar: string; en: string } {
  return {
    ar: arabicCount(minutes, { zero: '# دقيقة', one: 'دقيقة', two: 'دقيقتين', few: '# دقائق', many: '# دقيقة', other: '# دقيقة' }),
    en: englishCount(minutes, 'minute', 'minutes'),
  };
}
