// Arabic is typed with or without hamza, diacritics and tatweel, and ى/ي, ة/ه are used
// interchangeably; folding both sides the same way lets any spelling find the product.
const FOLDS: readonly [RegExp, string][] = [
  [/[\u064B-\u065F\u0670\u06D6-\u06ED]/g, ''],
  [/\u0640/g, ''],
  [/[أإآٱ]/g, 'ا'],
  [/ؤ/g, 'و'],
  [/[ئىی]/g, 'ي'],
  [/ة/g, 'ه'],
  [/ک/g, 'ك'],
];

const ARABIC_DIGITS = /[٠-٩]/g;

/** Folds text for matching: case, Latin accents and the Arabic spelling variants above are ignored. */
export function normalizeSearch(text: string): string {
  let folded = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036F]/g, '')
    .normalize('NFC')
    .toLowerCase();
  for (const [pattern, replacement] of FOLDS) folded = folded.replace(pattern, replacement);
  return folded
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The folded words of a query; a product matches when its search text holds every one. */
export function searchTerms(query: string): string[] {
  const folded = normalizeSearch(query);
  return folded === '' ? [] : [...new Set(folded.split(' '))];
}
