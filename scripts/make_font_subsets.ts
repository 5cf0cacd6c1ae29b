// Makes the welcome screen's own small faces: the glyphs of the start texts (both languages) cut
// from the installed fontsource files, with every layout feature kept so that Arabic joins, ligates,
// kerns and places its marks as in the full face. They go under their own family names, which the
// welcome screen's font stacks name before the full faces, so the first screen waits for a few KB
// instead of the whole faces.
//
// Run after changing a start text: node --import tsx scripts/make_font_subsets.ts
// Needs fontTools' pyftsubset and ttx (Debian: fonttools); the results are committed, so nothing
// else needs them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { arabic, english } from '../src/l10n/start_texts.ts';

const FONTS_CSS = 'src/core/fonts.css';
const OUT_DIR = 'src/core/fonts';
/**
 * The letters FreeType's auto-hinter measures a face's heights and stems on, as Chromium on Linux
 * hints web fonts with it: a cut without them would be hinted, and so drawn, a little differently.
 */
const AUTOHINT_REFERENCE = 'THEZOCQSLUfijkdbhuvxzoescnrpqgjyO0اإلكطظتثـ';
type TextKey = keyof typeof english;
/** The faces the welcome screen draws in, the family each cut goes under, and the texts drawn in each weight. */
const CUTS: { source: string; name: string; weights: Record<number, TextKey[]> }[] = [
  { source: 'Amiri', name: 'Amiri Welcome', weights: { 700: ['welcomeTitle', 'ayahVerse'] } },
  {
    source: 'IBM Plex Sans Arabic',
    name: 'IBM Plex Sans Arabic Welcome',
    weights: { 400: ['ayahCitation'], 600: ['createAccount', 'haveAccount', 'browseAsGuest'] },
  },
];
/** Start texts the welcome screen itself does not draw: the language's code, the document's title, a toast. */
const ELSEWHERE: TextKey[] = ['localeName', 'appTitle', 'sessionEnded'];

interface Face {
  family: string;
  weight: number;
  /** The file, as fonts.css names it (a package path). */
  src: string;
  ranges: [number, number][];
  block: string;
}

function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from!, 16), parseInt(to ?? from!, 16)];
  });
}

function facesOf(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{[^}]*}/g)].map(([block]) => ({
    family: /font-family:\s*'([^']+)'/.exec(block)![1]!,
    weight: Number(/font-weight:\s*(\d+)/.exec(block)![1]),
    src: /url\('([^']+)'\)/.exec(block)![1]!,
    ranges: parseRanges(/unicode-range:\s*([^;]+);/.exec(block)![1]!),
    block,
  }));
}

const inRanges = (code: number, ranges: [number, number][]) => ranges.some(([from, to]) => code >= from && code <= to);
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/** The code points a font file maps, read from ttx's dump of its cmap. */
function cmapOf(file: string): Set<number> {
  const xml = execFileSync('ttx', ['-q', '-t', 'cmap', '-o', '-', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return new Set([...xml.matchAll(/<map code="0x([0-9a-f]+)"/g)].map((m) => parseInt(m[1]!, 16)));
}

/**
 * The code points of the given texts in both languages, in order, with the parts of each composed
 * letter: a face without "ā" still draws it as "a" and a combining macron.
 */
function codesOf(keys: TextKey[]): number[] {
  const drawn = [english, arabic].flatMap((catalogue) => keys.map((key) => catalogue[key])).join('');
  return codesIn(drawn + drawn.normalize('NFD'));
}

function codesIn(text: string): number[] {
  return [...new Set([...text].map((char) => char.codePointAt(0)!))].sort((a, b) => a - b);
}

/** Whether a face with these code points draws a character, whole or from its parts. */
function drawnBy(covered: Set<number>, code: number): boolean {
  return covered.has(code) || codesIn(String.fromCodePoint(code).normalize('NFD')).every((part) => covered.has(part));
}

const faces = facesOf(fs.readFileSync(FONTS_CSS, 'utf8'));

const rules: string[] = [];
const coverage: { family: string; weight: number; texts: TextKey[]; covered: string; fallback: string }[] = [];
fs.rmSync(OUT_DIR, { recursive: true, force: true });
fs.mkdirSync(OUT_DIR, { recursive: true });

for (const cut of CUTS) {
  const own = faces.filter((face) => face.family === cut.source);
  const weights = Object.keys(cut.weights).map(Number);
  for (const weight of weights) {
    const keys = cut.weights[weight]!;
    const codes = codesOf(keys);
    const covered = new Set<number>();
    for (const face of own.filter((f) => f.weight === weight)) {
      const source = path.join('node_modules', face.src);
      const mapped = cmapOf(source);
      const wanted = [...new Set([...codes, ...codesIn(AUTOHINT_REFERENCE)])].filter((code) => inRanges(code, face.ranges) && mapped.has(code));
      if (wanted.length === 0) continue;
      const script = /-(arabic|latin)-\d+-normal\.woff2$/.exec(face.src)![1]!;
      const file = `${cut.name.toLowerCase().replaceAll(' ', '_')}_${script}_${weight}.woff2`;
      const out = path.join(OUT_DIR, file);
      execFileSync('pyftsubset', [
        source,
        `--unicodes=${wanted.map(hex).join(',')}`,
        '--layout-features=*',
        '--flavor=woff2',
        `--output-file=${out}`,
      ]);
      const cutCodes = [...cmapOf(out)].sort((a, b) => a - b);
      cutCodes.filter((code) => codes.includes(code)).forEach((code) => covered.add(code));
      rules.push(
        [
          '@font-face {',
          `  font-family: '${cut.name}';`,
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${weight};`,
          // Never inlined into the stylesheet: that sits in index.html, and only one language's cuts are drawn.
          `  src: url('./${file}?no-inline') format('woff2');`,
          `  unicode-range: ${cutCodes.map(hex).join(',')};`,
          '}',
        ].join('\n'),
      );
    }
    coverage.push({
      family: cut.name,
      weight,
      texts: keys,
      covered: String.fromCodePoint(...[...covered].sort((a, b) => a - b)),
      // Characters the full faces do not draw either: the next family in the stack draws them, as before.
      fallback: String.fromCodePoint(...codes.filter((code) => !drawnBy(covered, code))),
    });
  }
  // The family's other weights are the full faces under the new name, or text in them would take
  // the nearest cut weight instead of its own.
  for (const face of own.filter((f) => !weights.includes(f.weight))) {
    rules.push(face.block.replace(`'${cut.source}'`, `'${cut.name}'`));
  }
}

fs.writeFileSync(
  path.join(OUT_DIR, 'welcome_fonts.css'),
  `/* Made by scripts/make_font_subsets.ts from ${FONTS_CSS} and the start texts; do not edit. */\n\n${rules.join('\n\n')}\n`,
);
fs.writeFileSync(path.join(OUT_DIR, 'welcome_fonts.json'), `${JSON.stringify({ faces: coverage, elsewhere: ELSEWHERE }, null, 2)}\n`);
for (const file of fs.readdirSync(OUT_DIR).sort()) console.log(`${file}  ${fs.statSync(path.join(OUT_DIR, file)).size} B`);
