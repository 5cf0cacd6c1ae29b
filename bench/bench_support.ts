// What the browser benches share: a throttled phone page that records its long tasks, touch
// swipes, counts of the screen on top, and the figures' summaries.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phone } from '../e2e/harness.ts';

/** Every bench runs the page on a CPU this many times slower, near a mid-range phone. */
export const CPU_SLOWDOWN = 4;
export const STEP_TIMEOUT_MS = 30_000;

const SWIPE_PX = 420;
const SWIPE_STEP_PX = 35;
const FRAME_MS = 16;

export interface LongTask {
  start: number;
  duration: number;
}

/** What the page records for a bench in `window.__bench`; each bench adds its own fields. */
export interface BenchRecord {
  tasks: LongTask[];
  frames?: { last: number; longestGap: number; running: boolean };
}

/** Runs in the page before the app's scripts, so every long task of the page is kept. */
function recordLongTasks() {
  const recorded: BenchRecord = { tasks: [] };
  (window as unknown as { __bench: BenchRecord }).__bench = recorded;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) recorded.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Slows the page's CPU down, through the debugger protocol; the session serves for touches too. */
export async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * A new throttled page of `context` that records its long tasks in `window.__bench`; `extra` runs in
 * the page after the recorder, to add a bench's own records or probes to it.
 */
export async function throttledPage(context: BrowserContext, extra?: () => void): Promise<{ page: Page; cdp: CDPSession }> {
  // tsx keeps function names through a helper that the functions sent to the page would lack.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(recordLongTasks);
  if (extra) await context.addInitScript(extra);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { page, cdp: await slowDown(page) };
}

/** The longest task recorded since `start` (page time), and how many took longer than `goalMs`. */
export async function tasksSince(page: Page, start: number, goalMs: number): Promise<{ longest: number; over: number }> {
  const tasks = (await page.evaluate(() => (window as unknown as { __bench: BenchRecord }).__bench.tasks)).filter((task) => task.start >= start);
  return { longest: Math.max(0, ...tasks.map((task) => task.duration)), over: tasks.filter((task) => task.duration > goalMs).length };
}

/** Starts noting the longest gap between frames; answers the page time it started at. */
export function watchFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const frames = { last: performance.now(), longestGap: 0, running: true };
    (window as unknown as { __bench: BenchRecord }).__bench.frames = frames;
    const tick = (time: number) => {
      frames.longestGap = Math.max(frames.longestGap, time - frames.last);
      frames.last = time;
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
  });
}

/** Stops `watchFrames` and answers the longest gap between frames it saw. */
export function longestFrameGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const frames = (window as unknown as { __bench: BenchRecord }).__bench.frames!;
    frames.running = false;
    return frames.longestGap;
  });
}

/** One finger moving up the screen at a reader's pace, with no fling at the end. */
export async function swipeUp(cdp: CDPSession, x: number, y: number): Promise<void> {
  const point = (dy: number) => [{ x: Math.round(x), y: Math.round(y - dy) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let moved = SWIPE_STEP_PX; moved <= SWIPE_PX; moved += SWIPE_STEP_PX) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(moved) });
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger's tap at a point, sent as touches so that no locator of the bench's runs in the page. */
export async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  const point = [{ x: Math.round(x), y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Closes the page on top with the phone's back, as Android's button does. */
export async function back(page: Page): Promise<void> {
  const before = await page.evaluate(() => document.querySelectorAll('.nav-page').length);
  await page.evaluate(() => history.back());
  await page.waitForFunction((count) => document.querySelectorAll('.nav-page').length < count, before);
}

export interface NodeCount {
  document: number;
  screen: number;
}

/** All elements of the document, and those of the screen on top (the selected tab or pushed page). */
export async function countNodes(page: Page): Promise<NodeCount> {
  // Pages slide in; count once the one on top has settled.
  await page.waitForFunction(() => !document.querySelector('.nav-page[data-phase="entering"], .nav-page[data-phase="exiting"]'));
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((page) => !page.inert);
    const top = pages.at(-1) ?? document.body;
    const screen = top.querySelector<HTMLElement>('[role="tabpanel"]:not([inert])') ?? top;
    return { document: document.getElementsByTagName('*').length, screen: screen.getElementsByTagName('*').length };
  });
}

/** `work` in a fresh phone context, closed after it whatever happens. */
export async function inContext<T>(browser: Browser, work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await phone(browser);
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

/** `work`, or an error once `limitMs` has passed: a hung step ends the run instead of stalling the suite. */
export async function withinRunLimit<T>(name: string, limitMs: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name}: stopped after ${limitMs / 1000} s`)), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const spread = (times: number[]) =>
  `median ${median(times).toFixed(0)} ms over ${times.length} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`;
export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
