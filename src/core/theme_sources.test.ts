// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeStyleSheet } from './theme.tsx';

const root = fileURLToPath(new URL('..', import.meta.url));

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

// Every style sheet and module of the app but the theme's own, without comments.
const sources = filesUnder(root)
  .map((file) => relative(root, file))
  .filter((file) => /\.(css|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file) && !/^core\/theme(_schemes\.ts|_colors\.css|\.tsx)$/.test(file))
  .map((file) => [file, readFileSync(join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '')] as const);

describe('colours in the app', () => {
  // A literal colour escapes the theme's contrast checks, whichever theme it is drawn in.
  it('come from the theme, never as literals', () => {
    const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|[:,(\s](?:white|black|red|green|blue|gr[ae]y|silver|yellow|orange|purple|pink|brown|navy|teal)\s*[;,)]/gi;
    const found = sources.flatMap(([file, text]) => [...text.matchAll(literal)].map((match) => `${file}: ${match[0].trim()}`));
    expect(found).toEqual([]);
  });

  // A misspelt name falls back to the inherited colour, unchecked.
  it('name only custom properties the theme defines', () => {
    const defined = new Set([...themeStyleSheet().matchAll(/(--(?:color|palette)-[a-z-]+):/g)].map((match) => match[1]));
    const named = sources.flatMap(([file, text]) =>
      [...text.matchAll(/var\((--(?:color|palette)-[a-z-]*[a-z])(?=[\s,)])/g)].map((match) => `${file}: ${match[1]}`),
    );
    expect(named.length).toBeGreaterThan(100);
    expect(named.filter((entry) => !defined.has(entry.slice(entry.indexOf(': ') + 2)))).toEqual([]);
  });
});
