// Writes src/start_frames.html, the first frames index.html carries, from the live screens: run it
// after changing what the welcome screen or the splash draws (src/start_frames.test.tsx says when).
// The app's modules are loaded through Vite, which handles their style imports, in jsdom, as the
// component tests draw them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'vite';

// The test runner's own DOM, which ships without type declarations.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => { window: Window };
};

const { window } = new JSDOM('', { url: 'https://localhost/', pretendToBeVisual: true });
for (const key of Object.getOwnPropertyNames(window)) {
  if (!(key in globalThis)) Object.defineProperty(globalThis, key, { value: (window as unknown as Record<string, unknown>)[key], configurable: true });
}

const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'warn' });
try {
  const { renderStartFrames } = (await vite.ssrLoadModule('/src/start_frames.tsx')) as typeof import('../src/start_frames.tsx');
  fs.writeFileSync(new URL('../src/start_frames.html', import.meta.url), `${renderStartFrames()}\n`);
} finally {
  await vite.close();
}
