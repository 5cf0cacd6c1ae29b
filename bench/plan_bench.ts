// The Plan tab of a linked patient, in Chromium with a 4x CPU slowdown on the phone viewport: the
// time from tapping the Plan tab to the day's timeline on screen, the longest task during the
// 30-second redraw and while a dose's sheet opens, and the plan screen's DOM size. Each figure is
// printed beside its goal; a missed goal is reported, not failed, so the run exits 0 whenever it
// could measure.
import type { BrowserContext, Page } from 'playwright-core';
import { demoAccount, demoToken, linkPatient, signIn } from '../e2e/api.ts';
import { launchBrowser, phone, startServer, type JourneyServer, tab } from '../e2e/harness.ts';
import { CPU_SLOWDOWN, median, tasksSince, throttledPage, type BenchRecord } from './bench_support.ts';

const RUNS = 5;
const REDRAWS = 4;
const SETTLE_MS = 600;
const GOALS = { taskMs: 50, domNodes: 800 };
// 08:30 in Baghdad: two doses due, five to come.
const INSTANT = new Date('2026-12-21T05:30:00.000Z');

interface Recorded extends BenchRecord {
  tapAt?: number;
  shownAt?: number;
}
type BenchWindow = Window & { __bench: Recorded };

async function signedInPage(context: BrowserContext, server: JourneyServer): Promise<Page> {
  const { page } = await throttledPage(context);
  await page.clock.install({ time: INSTANT });
  await page.goto(server.url);
  await signIn(page, demoAccount(server), { tap: true });
  await tab(page, 'الخطة').waitFor();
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
  await tab(page, 'الخطة').tap();
  const handle = await page.waitForFunction(() => {
    const { tapAt, shownAt } = (window as unknown as BenchWindow).__bench;
    return tapAt !== undefined && shownAt !== undefined ? shownAt - tapAt : undefined;
  });
  return (await handle.jsonValue()) as number;
}

const longestSince = async (page: Page, since: number) => (await tasksSince(page, since, GOALS.taskMs)).longest;
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const server = await startServer({ clockOverride: INSTANT.toISOString(), rateLimits: false });
  const browser = await launchBrowser();
  try {
    await linkPatient(server, await demoToken(server, 'bench'));
    const tabTimes: number[] = [];
    const redrawTasks: number[] = [];
    const sheetTasks: number[] = [];
    const domNodes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser, { timezoneId: 'Asia/Baghdad' });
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
