// The app's cold start against the floor of our stack (a bare React page drawing the welcome screen's
// content in the same fonts), side by side in one run: their initial JavaScript, and the first frame
// in which a person sees the welcome screen, in Chromium with a 4x CPU slowdown on the phone
// viewport, the two pages alternating on fresh contexts. Both are timed the same way, by the
// browser's own paint entries, each page loading its fonts as it does for a person. E2E_WEB_ROOT
// names the app's build (default dist/); the floor is copied from ../shared/floor and built in the
// temporary folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, startServer, type JourneyServer } from '../e2e/harness.ts';
import { CPU_SLOWDOWN, median, slowDown, verdict } from './bench_support.ts';

const RUNS = 11;
const GOALS = { entryKb: 100, ratio: 1.15 };
const GUEST_BUTTON = 'التصفّح كزائر';

const appRoot = path.resolve(process.env.E2E_WEB_ROOT ?? 'dist');

/** The floor's source is read-only; it is built in a copy whose dependencies stay between runs. */
function buildFloor(): string {
  const source = path.resolve('../shared/floor');
  const copy = path.join(os.tmpdir(), 'halvora-floor');
  const lock = path.join(source, 'package-lock.json');
  const installedLock = path.join(copy, 'node_modules', '.package-lock.source.json');
  fs.mkdirSync(copy, { recursive: true });
  for (const entry of fs.readdirSync(source)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    fs.cpSync(path.join(source, entry), path.join(copy, entry), { recursive: true });
  }
  const wanted = fs.readFileSync(lock, 'utf8');
  if (!fs.existsSync(installedLock) || fs.readFileSync(installedLock, 'utf8') !== wanted) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: copy, stdio: 'inherit' });
    fs.writeFileSync(installedLock, wanted);
  }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir'], { cwd: copy, stdio: 'inherit' });
  return path.join(copy, 'dist');
}

function gzipSize(root: string, url: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join(root, url.replace(/^\//, ''))), { level: 9 }).length;
}

/** The scripts the page asks for before running any: the entry module and its static imports. */
function entryScripts(root: string): string[] {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// Runs in the page before its scripts. The browser's first contentful and largest contentful paints
// (its last candidate: the largest text or picture once drawn, in the face it was drawn in), and the
// first frame in which every text of the welcome screen has the faces the browser asked for loaded,
// after which no later paint can change the largest one. Also the first frame of the live screen,
// whose buttons answer a tap at once: a copy of the screen drawn before the script runs is hidden
// from assistive technology and only keeps a tap until the live one replaces it.
const welcomeProbe = `(() => {
  const probe = { lcp: undefined, live: undefined, settled: false };
  window.__startProbe = probe;
  const largest = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  });
  largest.observe({ type: 'largest-contentful-paint', buffered: true });
  probe.read = () => {
    for (const entry of largest.takeRecords()) probe.lcp = entry.startTime;
    return { fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, lcp: probe.lcp };
  };
  const unquoted = (family) => family.trim().replace(/^["']|["']$/g, '');
  const inItsFonts = (element) => {
    const style = getComputedStyle(element);
    const family = unquoted(style.fontFamily.split(',')[0]);
    const faces = [...document.fonts].filter(
      (face) => unquoted(face.family) === family && face.weight === style.fontWeight && face.style === style.fontStyle,
    );
    const asked = faces.filter((face) => face.status !== 'unloaded');
    return asked.length > 0 && asked.every((face) => face.status === 'loaded');
  };
  const drawn = (frameTime) => {
    const guest = [...document.querySelectorAll('button')].find((button) => button.textContent.trim() === ${JSON.stringify(GUEST_BUTTON)});
    if (!guest || !guest.checkVisibility()) return false;
    if (probe.live === undefined && !guest.closest('[aria-hidden="true"]')) probe.live = frameTime;
    const screen = guest.closest('main') ?? document.body;
    return [...screen.querySelectorAll('*')].every((element) => {
      const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('').trim();
      return text === '' || inItsFonts(element);
    });
  };
  // Two frames more, for the paint entries of the frame that drew the last face.
  const poll = (frameTime) => {
    if (drawn(frameTime) && probe.live !== undefined) requestAnimationFrame(() => requestAnimationFrame(() => (probe.settled = true)));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface StartRun {
  fcp: number;
  lcp: number;
  /** The first frame of the live welcome screen. */
  live: number;
  /** The scripts that had arrived by the largest paint. */
  scripts: string[];
}

async function coldStart(browser: Browser, server: JourneyServer): Promise<StartRun> {
  const context = await phone(browser);
  try {
    await context.addInitScript({ content: welcomeProbe });
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(server.url);
    // The paint entries come once the frame is presented, which may be after the frames above.
    const handle = await page.waitForFunction(() => {
      const probe = (window as unknown as { __startProbe: { settled: boolean; live?: number; read(): { fcp?: number; lcp?: number } } }).__startProbe;
      const paints = probe.read();
      return probe.settled && paints.fcp !== undefined && paints.lcp !== undefined && { ...paints, live: probe.live };
    });
    const { fcp, lcp, live } = (await handle.jsonValue()) as { fcp: number; lcp: number; live: number };
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= before && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      lcp,
    );
    return { fcp, lcp, live, scripts };
  } finally {
    await context.close();
  }
}

interface Figures {
  name: string;
  root: string;
  server: JourneyServer;
  runs: StartRun[];
}

const timesLine = (label: string, times: number[]) =>
  `    ${label}: median ${median(times).toFixed(0)} ms (runs ${times.map((ms) => ms.toFixed(0)).join(', ')})`;

function report(figures: Figures): number {
  const entry = entryScripts(figures.root);
  const entryBytes = entry.reduce((sum, url) => sum + gzipSize(figures.root, url), 0);
  const drawnWith = new Set(figures.runs.flatMap((run) => run.scripts));
  const drawnBytes = [...drawnWith].reduce((sum, url) => sum + gzipSize(figures.root, url), 0);
  console.log(`  ${figures.name}:`);
  console.log(`    entry JavaScript: ${kb(entryBytes)} gzip in ${entry.length} file(s)`);
  console.log(`    JavaScript arrived before the largest paint: ${kb(drawnBytes)} gzip in ${drawnWith.size} file(s)`);
  console.log(timesLine('first contentful paint', figures.runs.map((run) => run.fcp)));
  console.log(timesLine('largest contentful paint', figures.runs.map((run) => run.lcp)));
  console.log(timesLine('first frame of the live screen', figures.runs.map((run) => run.live)));
  return drawnBytes;
}

const floorRoot = buildFloor();
const app: Figures = { name: 'app', root: appRoot, server: await startServer(), runs: [] };
const floor: Figures = { name: 'floor', root: floorRoot, server: await startServer({ webRoot: floorRoot }), runs: [] };
const browser = await launchBrowser();
try {
  // One discarded pair warms the servers and the browser's own start-up paths.
  await coldStart(browser, app.server);
  await coldStart(browser, floor.server);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? [app, floor] : [floor, app];
    for (const page of order) page.runs.push(await coldStart(browser, page.server));
  }
} finally {
  await browser.close();
  await app.server.stop();
  await floor.server.stop();
}

console.log(`app start against the floor (${CPU_SLOWDOWN}x CPU slowdown, 390x844 touch, loopback, ${RUNS} alternating runs each)`);
const appBytes = report(app);
report(floor);
const ratio = (paint: 'fcp' | 'lcp' | 'live') => median(app.runs.map((run) => run[paint])) / median(floor.runs.map((run) => run[paint]));
console.log(`  app's JavaScript before the largest paint: ${kb(appBytes)} (goal: at most ${GOALS.entryKb} KB, ${verdict(appBytes <= GOALS.entryKb * 1024)})`);
console.log(`  app / floor, first contentful paint medians: ${ratio('fcp').toFixed(2)}x`);
console.log(`  app / floor, largest contentful paint medians: ${ratio('lcp').toFixed(2)}x (goal: at most ${GOALS.ratio}x, ${verdict(ratio('lcp') <= GOALS.ratio)})`);
console.log(`  app / floor, first frame of the live screen, medians: ${ratio('live').toFixed(2)}x`);
