import type { LocaleCode } from './start_texts.ts';

/**
 * A count's text in every plural form its language has; `#` stands for the count. English has
 * one and other; Arabic has zero, one, two, few (3 to 10), many (11 to 99) and other, each
 * required, so a form left out is a compile error.
 */
export type PluralForms<C extends LocaleCode> = C extends 'ar'
  ? Readonly<Record<'zero' | 'one' | 'two' | 'few' | 'many' | 'other', string>>
  : Readonly<Record<'one' | 'other', string>>;

// Made on first use, like the formats' number formatters: a rule set loads its locale's data.
const rules = new Map<LocaleCode, Intl.PluralRules>();

function rulesOf(code: LocaleCode): Intl.PluralRules {
  let made = rules.get(code);
  if (made === undefined) {
    made = new Intl.PluralRules(code);
    rules.set(code, made);
  }
  return made;
}

/** The form of `count` in the language, with the count in Latin digits as every number the app writes. */
export function plural<C extends LocaleCode>(code: C, count: number, forms: PluralForms<C>): string {
  const form = (forms as Readonly<Partial<Record<Intl.LDMLPluralRule, string>>>)[rulesOf(code).select(count)];
  return (form ?? forms.other).replace('#', String(count));
}
