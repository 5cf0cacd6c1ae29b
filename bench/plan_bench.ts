// The Plan tab of a linked patient, in Chromium with a 4x CPU slowdown on the phone viewport: the
// time from tapping the Plan tab to the day's timeline on screen, the longest task during the
// 30-second redraw and while a dose's sheet opens, and the plan screen's DOM size. Each figure is
// printed beside its goal; a missed goal is reported, not failed, so the run exits 0 whenever it
// could measure.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type JourneyServer } from '../e2e/harness.ts';

const RUNS = 5;
const REDRAWS = 4;
const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30_000;
const SETTLE_MS = 600;
const GOALS = { taskMs: 50, domNodes: 800 };
// 08:30 in Baghdad: two doses due, five to come.
const INSTANT = new Date('2026-12-21T05:30:00.000Z');
const DEMO = { email: 'demo@halvora.test', password: 'halvora-demo-2026' };

interface Recorded {
  tasks: { start: number; duration: number }[];
  tapAt?: number;
  shownAt?: number;
}
type BenchWindow = Window & { __bench: Recorded };

function recordTasks() {
  const recorded: Recorded = { tasks: [] };
  (window as unknown as BenchWindow).__bench = recorded;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) recorded.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function linkPatient(server: JourneyServer): Promise<void> {
  const api = `${server.url}/api/v1`;
  const login = await fetch(`${api}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
  const { data } = (await login.json()) as { data: { token: string } };
  const link = await fetch(`${api}/profile/patient-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${data.token}` },
    body: JSON.stringify({ code: 'QAZX73' }),
  });
  if (!link.ok) throw new Error(`Linking the patient code failed: ${link.status}`);
}

async function signedInPage(context: BrowserContext, server: JourneyServer): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.clock.install({ time: INSTANT });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).tap();
  await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).tap();
  await page.getByRole('tablist').getByRole('tab', { name: 'الخطة' }).waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/** Milliseconds from the tap on the Plan tab to the first frame with the timeline in view, both taken in the page. */
async function timePlanTab(page: Page): Promise<number> {
  await page.evaluate(() => {
    const recorded = (window as unknown as BenchWindow).__bench;
    const tablist = document.querySelector('[role="tablist"]')!;
    const onTap = (event: Event) => {
      recorded.tapAt = Math.min(recorded.tapAt ?? Infinity, event.timeStamp);
    };
    for (const type of ['touchstart', 'pointerdown']) tablist.addEventListener(type, onTap, { capture: true, once: true });
    const timelineInView = () => {
      const row = document.querySelector('[role="tabpanel"]:not([inert]) ol li');
      if (!row || !(row as HTMLElement).checkVisibility()) return false;
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    };
    const poll = () => {
      if (recorded.tapAt !== undefined && timelineInView()) recorded.shownAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.getByRole('tablist').getByRole('tab', { name: 'الخطة' }).tap();
  const handle = await page.waitForFunction(() => {
    const { tapAt, shownAt } = (window as unknown as BenchWindow).__bench;
    return tapAt !== undefined && shownAt !== undefined ? shownAt - tapAt : undefined;
  });
  return (await handle.jsonValue()) as number;
}

const longestSince = (page: Page, since: number) =>
  page.evaluate((from) => Math.max(0, ...(window as unknown as BenchWindow).__bench.tasks.filter((t) => t.start >= from).map((t) => t.duration)), since);
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const server = await startServer({ clockOverride: INSTANT.toISOString(), rateLimits: false });
  const browser = await launchBrowser();
  try {
    await linkPatient(server);
    const tabTimes: number[] = [];
    const redrawTasks: number[] = [];
    const sheetTasks: number[] = [];
    const domNodes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'ar-IQ',
        timezoneId: 'Asia/Baghdad',
      });
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await context.addInitScript(recordTasks);
      const page = await signedInPage(context, server);
      tabTimes.push(await timePlanTab(page));
      await pause(SETTLE_MS);

      domNodes.push(await page.evaluate(() => document.querySelector('[role="tabpanel"]:not([inert])')!.querySelectorAll('*').length));

      let since = await pageNow(page);
      for (let i = 0; i < REDRAWS; i++) {
        await page.clock.runFor(30_000);
        await pause(SETTLE_MS / 2);
      }
      redrawTasks.push(await longestSince(page, since));

      since = await pageNow(page);
      await page.locator('[role="tabpanel"]:not([inert]) ol li button').first().tap();
      await page.getByRole('dialog').waitFor();
      await pause(SETTLE_MS);
      sheetTasks.push(await longestSince(page, since));
      await context.close();
    }
    const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'MISSED');
    // The long-task timeline reports only tasks over 50 ms.
    const task = (ms: number) => (ms === 0 ? 'no task over 50 ms' : `${ms.toFixed(0)} ms`);
    const longestRedraw = Math.max(...redrawTasks);
    const longestSheet = Math.max(...sheetTasks);
    const nodes = Math.max(...domNodes);
    console.log(`Plan bench: ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, 390x844`);
    console.log(`  tap Plan tab -> timeline on screen: median ${median(tabTimes).toFixed(0)} ms (runs ${tabTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  longest task during ${REDRAWS} redraws of 30 s: ${task(longestRedraw)} (goal <= ${GOALS.taskMs}: ${verdict(longestRedraw, GOALS.taskMs)})`);
    console.log(`  longest task while the dose sheet opens: ${task(longestSheet)} (goal <= ${GOALS.taskMs}: ${verdict(longestSheet, GOALS.taskMs)})`);
    console.log(`  plan screen DOM nodes: ${nodes} (goal <= ${GOALS.domNodes}: ${verdict(nodes, GOALS.domNodes)})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
