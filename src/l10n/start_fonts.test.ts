import { describe, expect, it } from 'vitest';
import cuts from '../core/fonts/welcome_fonts.json';
import { arabic, english } from './start_texts.ts';

type TextKey = keyof typeof english;

/** Whether a cut draws a character, whole or, as the browser also tries, from its canonical parts. */
function drawn(covered: string, char: string): boolean {
  return covered.includes(char) || [...char.normalize('NFD')].every((part) => covered.includes(part));
}

// The welcome screen's faces are cut to its texts: a text changed without running
// scripts/make_font_subsets.ts would draw the new letters in the full face, or not at all.
describe('the welcome faces', () => {
  it('have a face for every start text, unless the text is drawn elsewhere', () => {
    const placed = new Set<string>([...cuts.elsewhere, ...cuts.faces.flatMap((face) => face.texts)]);
    expect((Object.keys(english) as TextKey[]).filter((key) => !placed.has(key))).toEqual([]);
  });

  const cases = cuts.faces.flatMap((face) => [
    { ...face, language: 'en', catalogue: english },
    { ...face, language: 'ar', catalogue: arabic },
  ]);
  it.each(cases)('$family $weight draws every character of its $language texts', (face) => {
    const characters = new Set(face.texts.flatMap((key) => [...face.catalogue[key as TextKey]]));
    const missing = [...characters].filter((char) => !drawn(face.covered, char) && !face.fallback.includes(char));
    expect(missing, 'run scripts/make_font_subsets.ts').toEqual([]);
  });
});
