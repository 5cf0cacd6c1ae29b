/*
 * Tests the text folding behind product search directly, without a server or database: single
 * spelling variants first, then whole phrases, then the splitting into words.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearch, searchTerms } from './search_text.ts';

describe('normalizeSearch', () => {
  it.each([
    ['alef with hamza above', 'أعشاب', 'اعشاب'],
    ['alef with hamza below', 'إكليل', 'اكليل'],
    ['alef with madda', 'آس', 'اس'],
    ['alef wasla', 'ٱلشاي', 'الشاي'],
    ['hamza on waw', 'مؤمن', 'مومن'],
    ['hamza on ya and alef maqsura', 'شاطئ حلوى', 'شاطي حلوي'],
    ['ta marbuta', 'الحبة السوداء', 'الحبه السوداء'],
    ['diacritics', 'زَنْجَبِيلٌ', 'زنجبيل'],
    ['tatweel', 'بـــابونج', 'بابونج'],
    ['Latin case and accents', 'Crème CHAMOMILE', 'creme chamomile'],
    ['Arabic-Indic digits and spacing', '  عسل   ٥٠٠  ', 'عسل 500'],
  ])('folds %s', (_case, text, folded) => {
    expect(normalizeSearch(text)).toBe(folded);
  });

  it('folds the spellings a customer may type to the same text', () => {
    // Each spelling differs in diacritics, final letter, tatweel or hamza, and all four fold to
    // "الحبه السوداء", so the set keeps one entry.
    const spellings = ['الحبّة السَّوداء', 'الحبه السوداء', 'الـحبة الســوداء', 'ألحبة السوداء'];
    expect(new Set(spellings.map(normalizeSearch)).size).toBe(1);
  });
});

describe('searchTerms', () => {
  it('splits the folded query into distinct words and gives none for blank input', () => {
    // Folding comes before splitting, so "Black" and "black" count as one word, kept at its first
    // position. Blank input must give an empty list, since a listing without terms is left
    // unfiltered.
    expect(searchTerms(' Black  SEED black ')).toEqual(['black', 'seed']);
    expect(searchTerms('   ')).toEqual([]);
  });
});
