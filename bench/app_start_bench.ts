// Initial JavaScript of the production build and the time from navigation to the welcome screen
// in Chromium with a 4x CPU slowdown (phone viewport), median of several runs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';

const RUNS = 7;
const dist = path.resolve('dist');

/** Every script the page loads before its first screen: the entry module and its static imports. */
function initialScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join(dist, file.replace(/^\//, ''))), { level: 9 }).length;
}

const scripts = initialScripts();
const initialGzip = scripts.reduce((sum, s) => sum + gzipSize(s), 0);

const server = await startServer();
const browser = await launchBrowser();
const times: number[] = [];
const loadedBeforeWelcome = new Set<string>();
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await phone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) loaded.add(url.pathname);
    });
    const start = Date.now();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'التصفّح كزائر' }).waitFor();
    times.push(Date.now() - start);
    for (const file of loaded) loadedBeforeWelcome.add(file);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log('app start');
const welcomeGzip = [...loadedBeforeWelcome].reduce((sum, s) => sum + gzipSize(s), 0);
console.log(`  entry JavaScript: ${(initialGzip / 1024).toFixed(1)} KB gzip in ${scripts.length} file(s)`);
console.log(
  `  all JavaScript loaded before the welcome screen: ${(welcomeGzip / 1024).toFixed(1)} KB gzip in ${loadedBeforeWelcome.size} file(s) (goal: at most 150 KB)`,
);
console.log(`  navigation to welcome screen, 4x CPU slowdown: median ${median} ms over ${RUNS} runs (min ${times[0]} ms, max ${times.at(-1)} ms)`);
