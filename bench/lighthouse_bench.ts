// Lighthouse's mobile performance audit of the first screen, as the development server serves the
// build (precompressed, cached): the score and the metrics of each run and their medians.
// E2E_WEB_ROOT names the build (default dist/). Lighthouse is no dependency of the project: the
// bench uses LIGHTHOUSE_BIN, a `lighthouse` on the PATH or one in npx's cache (after
// `npx -y lighthouse@12 --version`), and otherwise says it skipped.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/harness.ts';

const RUNS = 3;
const GOAL_SCORE = 95;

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

const bin = lighthouseBin();
if (!bin) {
  console.log('skipped: lighthouse not installed (run `npx -y lighthouse@12 --version` once, or set LIGHTHOUSE_BIN)');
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
