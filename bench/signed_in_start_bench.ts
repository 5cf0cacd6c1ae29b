// A signed-in start: the time from navigation to the first frame that shows the storefront's product
// names, with a session stored on an earlier run, in Chromium with a 4x CPU slowdown on the phone
// viewport and 150 ms added to every API call (a phone's round trip), and the number of round trips
// the app waited through before the names. E2E_WEB_ROOT names the app's build (default dist/); with
// BENCH_BASELINE_WEB_ROOT set to an earlier build, both run alternating and the ratio is printed.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { api, demoToken } from '../e2e/api.ts';
import { launchBrowser, phone, startServer, type JourneyServer } from '../e2e/harness.ts';
import { CPU_SLOWDOWN, median, slowDown, verdict } from './bench_support.ts';

const RUNS = 7;
const API_DELAY_MS = 150;
const GOAL_RATIO = 0.7;

interface Build {
  name: string;
  server: JourneyServer;
  runs: StartRun[];
}

interface StartRun {
  ms: number;
  /** Sequential waits for the API before the names showed: calls sent together count once. */
  roundTrips: number;
  calls: string[];
}

// Runs in the page: the first frame in which one of the storefront's product names is on screen.
const namesProbe = (names: string[]) => `(() => {
  const names = new Set(${JSON.stringify(names)});
  const probe = { shownAt: undefined };
  window.__namesProbe = probe;
  const shown = () => [...document.querySelectorAll('p, h2, h3, span')].some((element) => {
    if (!names.has(element.textContent.trim()) || !element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  });
  const poll = (time) => {
    if (shown()) probe.shownAt = time;
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

async function signedInStart(browser: Browser, server: JourneyServer, names: string[]): Promise<StartRun> {
  // A fresh session, as an earlier run of the app would have stored it.
  const token = await demoToken(server, 'bench');
  const context = await phone(browser);
  try {
    await context.addInitScript((stored) => localStorage.setItem('halvora.credentials.auth_token', stored), token);
    await context.addInitScript({ content: namesProbe(names) });
    const calls: { path: string; start: number; end: number }[] = [];
    const origin = Date.now();
    await context.route('**/api/v1/**', async (route) => {
      const call = { path: new URL(route.request().url()).pathname.replace('/api/v1', ''), start: Date.now() - origin, end: Infinity };
      calls.push(call);
      await new Promise((resolve) => setTimeout(resolve, API_DELAY_MS));
      const response = await route.fetch();
      call.end = Date.now() - origin;
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await slowDown(page);
    const navigated = Date.now() - origin;
    await page.goto(server.url);
    const handle = await page.waitForFunction(() => (window as unknown as { __namesProbe: { shownAt?: number } }).__namesProbe.shownAt);
    const ms = (await handle.jsonValue()) as number;
    const shownAt = navigated + ms;
    // Pictures come from the API's host too, but the names wait for no picture.
    const before = calls.filter((call) => call.start < shownAt && !call.path.startsWith('/images/'));
    // A call's round trip is one more than that of the last call answered before it was sent.
    const trip = new Map<(typeof calls)[number], number>();
    for (const call of before) {
      const waitedFor = before.filter((other) => other.end <= call.start).map((other) => trip.get(other) ?? 1);
      trip.set(call, 1 + Math.max(0, ...waitedFor));
    }
    const answered = before.filter((call) => call.end <= shownAt);
    return { ms, roundTrips: Math.max(0, ...answered.map((call) => trip.get(call)!)), calls: before.map((call) => `${call.path}@${trip.get(call)}`) };
  } finally {
    // Calls still held back when the names showed are let go, not failed.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
}

const builds: Build[] = [{ name: 'app', server: await startServer(), runs: [] }];
const baseline = process.env.BENCH_BASELINE_WEB_ROOT;
if (baseline) builds.push({ name: `baseline (${baseline})`, server: await startServer({ webRoot: path.resolve(baseline) }), runs: [] });
const browser = await launchBrowser();
try {
  const storefront = await api<{ bestsellers: { name: string }[]; new_arrivals: { name: string }[] }>(builds[0]!.server, 'GET', '/storefront', undefined, undefined, 'ar');
  const names = [...storefront.bestsellers, ...storefront.new_arrivals].map((product) => product.name);
  for (const build of builds) await signedInStart(browser, build.server, names);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) build.runs.push(await signedInStart(browser, build.server, names));
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.stop();
}

console.log(`signed-in start to the storefront's product names (${CPU_SLOWDOWN}x CPU slowdown, ${API_DELAY_MS} ms added to every API call, ${RUNS} runs)`);
for (const build of builds) {
  const times = build.runs.map((run) => run.ms);
  console.log(`  ${build.name}: median ${median(times).toFixed(0)} ms (runs ${times.map((ms) => ms.toFixed(0)).join(', ')})`);
  const trips = median(build.runs.map((run) => run.roundTrips));
  console.log(
    `    round trips waited for before the names: ${trips} (goal: 1, ${verdict(trips <= 1)}); ` +
      `calls sent by then, with their round trip: ${build.runs.at(-1)!.calls.join(' ')}`,
  );
}
if (builds.length === 2) {
  const ratio = median(builds[0]!.runs.map((run) => run.ms)) / median(builds[1]!.runs.map((run) => run.ms));
  console.log(`  app / baseline, medians: ${ratio.toFixed(2)}x (goal: at most ${GOAL_RATIO}x, ${verdict(ratio <= GOAL_RATIO)})`);
}
