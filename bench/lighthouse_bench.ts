// Lighthouse's mobile performance audit of the first screen, as the development server serves the
// build (precompressed, cached): the score and the metrics of each run and their medians.
// E2E_WEB_ROOT names the build (default dist/). Lighthouse is no dependency of the project: the
// bench uses LIGHTHOUSE_BIN, a `lighthouse` on the PATH or one in npx's cache (after
// `npx -y lighthouse@12 --version`). Without one it loads the page in Chromium itself on
// Lighthouse's mobile device with the figures of its throttling, applied through the debugger
// protocol, and scores the metrics it can measure there on Lighthouse's own curves.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness.ts';

const RUNS = 3;
const GOAL_SCORE = 100;

function which(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function lighthouseBin(): string | undefined {
  if (process.env.LIGHTHOUSE_BIN) return process.env.LIGHTHOUSE_BIN;
  const onPath = which('lighthouse');
  if (onPath) return onPath;
  const cache = path.join(os.homedir(), '.npm', '_npx');
  if (!fs.existsSync(cache)) return undefined;
  return fs
    .readdirSync(cache)
    .map((entry) => path.join(cache, entry, 'node_modules', '.bin', 'lighthouse'))
    .find((bin) => fs.existsSync(bin));
}

interface Run {
  score: number;
  metrics: Record<Metric, number>;
  opportunities: string[];
}

const metricAudits = {
  LCP: 'largest-contentful-paint',
  FCP: 'first-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const;
type Metric = keyof typeof metricAudits;

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  title: string;
  scoreDisplayMode: string;
}

// Asynchronous, as the server answering Lighthouse runs in this process.
const execFileAsync = promisify(execFile);

async function audit(bin: string, url: string, out: string): Promise<Run> {
  const chrome = process.env.CHROMIUM_PATH ?? which('chromium') ?? which('chromium-browser');
  if (!chrome) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  await execFileAsync(
    bin,
    [
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      `--chrome-path=${chrome}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, Audit>;
  };
  const metrics = Object.fromEntries(
    Object.entries(metricAudits).map(([name, id]) => [name, report.audits[id]!.numericValue ?? NaN]),
  ) as Record<Metric, number>;
  const opportunities = Object.values(report.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
    .filter((a) => !Object.values(metricAudits).some((id) => report.audits[id] === a))
    .map((a) => a.title);
  return { score: Math.round(report.categories.performance.score * 100), metrics, opportunities };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const shown = (metric: Metric, value: number) => (metric === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`);
const line = (run: Pick<Run, 'score' | 'metrics'>) =>
  `score ${run.score}  ` + (Object.keys(metricAudits) as Metric[]).map((m) => `${m} ${shown(m, run.metrics[m])}`).join('  ');

/**
 * Lighthouse's mobile device and the figures of its simulated slow-4G line and CPU, applied here per
 * request (DevTools' own preset multiplies the latency by 3.75 to stand for a real line's losses,
 * which Lighthouse's simulation does not add).
 */
const MOBILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

/** Lighthouse 12's mobile scoring curves (the 10th percentile and median of real sites) and weights. */
const curves = {
  FCP: { p10: 1800, median: 3000, weight: 10 },
  LCP: { p10: 2500, median: 4000, weight: 25 },
  TBT: { p10: 200, median: 600, weight: 30 },
  CLS: { p10: 0.1, median: 0.25, weight: 25 },
} as const;
type MeasuredMetric = keyof typeof curves;

/** The error function, to within 1.5e-7 (Abramowitz and Stegun 7.1.26). */
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return x < 0 ? -y : y;
}

/** A metric's score as Lighthouse computes it: a log-normal curve through its p10 (0.9) and median (0.5). */
function logNormalScore({ p10, median: mid }: { p10: number; median: number }, value: number): number {
  if (value <= 0) return 1;
  const standardized = (Math.log(value / mid) * 0.9061938024368232) / -Math.log(p10 / mid);
  return Math.round(((1 - erf(standardized)) / 2) * 100) / 100;
}

// Runs in the page before its scripts: the paints, the layout shifts and the long tasks.
function recordLoad() {
  const record = { lcp: 0, cls: 0, tasks: [] as { start: number; duration: number }[] };
  (window as unknown as { __load: typeof record }).__load = record;
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => (record.lcp = entry.startTime))).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => {
      const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
      if (!shift.hadRecentInput) record.cls += shift.value;
    }),
  ).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => record.tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({
    type: 'longtask',
    buffered: true,
  });
}

/** One cold load of `url` under the mobile throttling; it counts as done 3 s after the load event with no new largest paint. */
async function throttledLoad(browser: Browser, url: string): Promise<Record<MeasuredMetric, number>> {
  const context = await browser.newContext({ viewport: MOBILE.viewport, deviceScaleFactor: MOBILE.deviceScaleFactor, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(recordLoad);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerSecond,
      uploadThroughput: MOBILE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForTimeout(3000);
    const load = await page.evaluate(() => {
      const record = (window as unknown as { __load: { lcp: number; cls: number; tasks: { start: number; duration: number }[] } }).__load;
      return { ...record, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN };
    });
    // Lighthouse's blocking time: what each long task after the first paint spends over 50 ms.
    const tbt = load.tasks.filter((task) => task.start >= load.fcp).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return { FCP: load.fcp, LCP: load.lcp, TBT: tbt, CLS: load.cls };
  } finally {
    await context.close();
  }
}

function estimatedScore(metrics: Record<MeasuredMetric, number>): number {
  const entries = Object.entries(curves) as [MeasuredMetric, (typeof curves)[MeasuredMetric]][];
  const weights = entries.reduce((sum, [, curve]) => sum + curve.weight, 0);
  return Math.round((entries.reduce((sum, [metric, curve]) => sum + logNormalScore(curve, metrics[metric]) * curve.weight, 0) / weights) * 100);
}

const measuredLine = (metrics: Record<MeasuredMetric, number>) =>
  `estimated score ${estimatedScore(metrics)}  ` +
  (Object.keys(curves) as MeasuredMetric[]).map((m) => `${m} ${m === 'CLS' ? metrics[m].toFixed(3) : `${Math.round(metrics[m])} ms`}`).join('  ');

async function measureInChromium(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const runs: Record<MeasuredMetric, number>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await throttledLoad(browser, `${server.url}/`));
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`first screen under Lighthouse's mobile throttling, applied in Chromium (${RUNS} runs; lighthouse not installed)`);
  runs.forEach((run, i) => console.log(`  run ${i + 1}: ${measuredLine(run)}`));
  const medians = Object.fromEntries((Object.keys(curves) as MeasuredMetric[]).map((m) => [m, median(runs.map((run) => run[m]))])) as Record<
    MeasuredMetric,
    number
  >;
  const score = estimatedScore(medians);
  console.log(`  median: ${measuredLine(medians)}`);
  console.log(`  (the score weighs FCP, LCP, TBT and CLS on Lighthouse's curves; speed index is not measured here)`);
  console.log(`  goal: estimated score at least ${GOAL_SCORE}, ${score >= GOAL_SCORE ? 'met' : 'MISSED'}`);
}

const bin = lighthouseBin();
if (!bin) {
  await measureInChromium();
} else {
  const server = await startServer();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-lighthouse-'));
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await audit(bin, `${server.url}/`, path.join(folder, `run-${i}.json`)));
  } finally {
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  console.log(`Lighthouse mobile performance of the first screen (${RUNS} runs, simulated throttling)`);
  runs.forEach((run, i) => console.log(`  run ${i + 1}: ${line(run)}`));
  const medians = {
    score: median(runs.map((r) => r.score)),
    metrics: Object.fromEntries((Object.keys(metricAudits) as Metric[]).map((m) => [m, median(runs.map((r) => r.metrics[m]))])) as Record<Metric, number>,
  };
  console.log(`  median: ${line(medians)}`);
  const flagged = [...new Set(runs.flatMap((r) => r.opportunities))];
  if (flagged.length) console.log(`  flagged: ${flagged.join('; ')}`);
  console.log(`  goal: score at least ${GOAL_SCORE}, ${medians.score >= GOAL_SCORE ? 'met' : 'MISSED'}`);
}
