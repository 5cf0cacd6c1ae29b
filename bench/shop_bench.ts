// The shop screens against a catalogue of about 6,000 products, in Chromium with a 4x CPU slowdown
// on the phone viewport: the time from tapping the Products tab to its category groups, the longest
// task while scrolling the storefront and the catalogue to their ends, the DOM size of every shop
// screen, and the storefront's layout shift while its pictures arrive. Each figure is printed beside
// its goal; a missed goal is reported, not failed, so the run exits 0 whenever it could measure.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phone, startServer, type JourneyServer } from '../e2e/harness.ts';

const RUNS = 5;
const SCROLL_RUNS = 3;
const CPU_SLOWDOWN = 4;
const CATALOG_MULTIPLIER = 125;
/** The whole run, set-up and clean-up aside; a hung step ends it instead of stalling the suite. */
const RUN_LIMIT_MS = 5 * 60_000;
const STEP_TIMEOUT_MS = 30_000;
const MAX_SCROLL_STEPS = 120;
/** A finger's swipe, then the pause a reader takes before the next one. */
const SWIPE_PX = 420;
const SWIPE_STEP_PX = 35;
const FRAME_MS = 16;
const PAUSE_MS = 250;
const SAVED_PRODUCTS = 4;
const CART_LINES = 3;
const SEARCH_QUERY = 'زيت';

const GOALS = { taskMs: 50, domNodes: 1500, layoutShift: 0.02 };

// The app's own Arabic texts: it starts in Arabic whatever the device language.
const TEXT = {
  guest: 'التصفّح كزائر',
  haveAccount: 'لديّ حساب بالفعل',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signIn: 'تسجيل الدخول',
  homeTab: 'الرئيسية',
  productsTab: 'المنتجات',
  accountTab: 'حسابي',
  bestSellers: 'الأكثر مبيعًا هذا الشهر',
  groupLinkPrefix: 'عرض الكل (',
  search: 'بحث',
  searchHint: 'ابحث عن عشبة أو منتج',
  addToCart: 'أضف إلى السلة',
  cart: 'سلّتي',
  saved: 'المفضّلة',
};

interface Recorded {
  tasks: { start: number; duration: number }[];
  shifts: { time: number; value: number; recentInput: boolean }[];
  frames?: { last: number; longestGap: number; running: boolean };
  tapAt?: number;
  groupsAt?: number;
}

type BenchWindow = Window & { __bench: Recorded };

/** Installed before the app's scripts, so the buffered entries of the whole page are kept. */
function recordPerformance() {
  const recorded: Recorded = { tasks: [], shifts: [] };
  (window as unknown as BenchWindow).__bench = recorded;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) recorded.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      recorded.shifts.push({ time: entry.startTime, value: entry.value, recentInput: entry.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  // tsx keeps function names through a helper that the functions sent to the page would lack.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(recordPerformance);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const now = (page: Page) => page.evaluate(() => performance.now());
const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });

async function storefrontShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: TEXT.bestSellers }).waitFor();
}

/**
 * Taps the Products tab and returns the milliseconds from the tap to the first frame that draws a
 * category group in view. Both ends are taken in the page, so the driver's round trips do not count.
 */
async function timeProductsTab(page: Page): Promise<number> {
  await page.evaluate((linkPrefix) => {
    const recorded = (window as unknown as BenchWindow).__bench;
    recorded.tapAt = undefined;
    recorded.groupsAt = undefined;
    const tablist = document.querySelector('[role="tablist"]')!;
    const onTap = (event: Event) => {
      recorded.tapAt = Math.min(recorded.tapAt ?? Infinity, event.timeStamp);
    };
    for (const type of ['touchstart', 'pointerdown']) tablist.addEventListener(type, onTap, { capture: true, once: true });
    const groupsInView = () => {
      const panel = document.querySelector<HTMLElement>('[role="tabpanel"]:not([inert])');
      if (!panel) return false;
      return [...panel.querySelectorAll('button')].some((button) => {
        if (!button.textContent?.startsWith(linkPrefix) || !button.checkVisibility({ visibilityProperty: true })) return false;
        const box = button.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
    };
    const poll = () => {
      if (recorded.tapAt !== undefined && groupsInView()) recorded.groupsAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, TEXT.groupLinkPrefix);
  await tab(page, TEXT.productsTab).tap();
  const handle = await page.waitForFunction(() => {
    const { tapAt, groupsAt } = (window as unknown as BenchWindow).__bench;
    return tapAt !== undefined && groupsAt !== undefined ? groupsAt - tapAt : undefined;
  });
  return (await handle.jsonValue()) as number;
}

async function productsTabRun(context: BrowserContext, server: JourneyServer, afterStorefront: boolean): Promise<number> {
  const { page } = await throttledPage(context);
  await page.goto(server.url);
  await page.getByRole('button', { name: TEXT.guest }).tap();
  await tab(page, TEXT.productsTab).waitFor();
  if (afterStorefront) {
    await storefrontShown(page);
    await page.waitForLoadState('networkidle');
  }
  return timeProductsTab(page);
}

interface ScrollFigures {
  longestTaskMs: number;
  tasksOverGoal: number;
  longestFrameGapMs: number;
  swipes: number;
  reachedEnd: boolean;
}

/** The vertical scroller of the screen on top: the selected tab's, or the pushed page's. */
function scrollerProbe() {
  const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((page) => !page.inert);
  const top = pages.at(-1) ?? document.body;
  const screen = top.querySelector<HTMLElement>('[role="tabpanel"]:not([inert])') ?? top;
  const scroller = [screen, ...screen.querySelectorAll<HTMLElement>('*')].find((element) => {
    const { overflowY } = getComputedStyle(element);
    return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 1;
  });
  if (!scroller) return { atEnd: true, x: innerWidth / 2, y: innerHeight / 2 };
  const box = scroller.getBoundingClientRect();
  return {
    atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    x: box.left + box.width / 2,
    y: Math.min(box.bottom, innerHeight) - Math.min(box.height, innerHeight) * 0.3,
  };
}

/** One finger moving up the screen at a reader's pace, with no fling at the end. */
async function swipeUp(cdp: CDPSession, x: number, y: number): Promise<void> {
  const point = (dy: number) => [{ x: Math.round(x), y: Math.round(y - dy) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let moved = SWIPE_STEP_PX; moved <= SWIPE_PX; moved += SWIPE_STEP_PX) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(moved) });
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes the screen on top up, pausing between swipes as a reader would, until its end stays in
 * view (sections that render late may still grow it), and reports the tasks and frame gaps meanwhile.
 */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<ScrollFigures> {
  const start = await page.evaluate(() => {
    const recorded = (window as unknown as BenchWindow).__bench;
    const frames = { last: performance.now(), longestGap: 0, running: true };
    recorded.frames = frames;
    const tick = (time: number) => {
      frames.longestGap = Math.max(frames.longestGap, time - frames.last);
      frames.last = time;
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
  });
  let swipes = 0;
  let endsInARow = 0;
  while (swipes < MAX_SCROLL_STEPS && endsInARow < 2) {
    const probe = await page.evaluate(scrollerProbe);
    if (probe.atEnd) {
      endsInARow++;
    } else {
      endsInARow = 0;
      await swipeUp(cdp, probe.x, probe.y);
      swipes++;
    }
    await page.waitForTimeout(PAUSE_MS);
  }
  const recorded = await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.frames!.running = false;
    return { tasks: bench.tasks, longestGap: bench.frames!.longestGap };
  });
  const tasks = recorded.tasks.filter((task) => task.start >= start);
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    tasksOverGoal: tasks.filter((task) => task.duration > GOALS.taskMs).length,
    longestFrameGapMs: recorded.longestGap,
    swipes,
    reachedEnd: endsInARow >= 2,
  };
}

/** The layout shift since `start`, leaving out shifts right after a tap or key (they were asked for). */
function shiftSince(shifts: Recorded['shifts'], start: number): number {
  return shifts.filter((shift) => shift.time >= start && !shift.recentInput).reduce((sum, shift) => sum + shift.value, 0);
}

async function recordedShifts(page: Page): Promise<Recorded['shifts']> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.shifts);
}

/** Waits until every picture in view has arrived (or failed), and a moment more for what follows. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((image) => {
      if (image.complete || !image.checkVisibility({ visibilityProperty: true })) return true;
      const box = image.getBoundingClientRect();
      return box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth;
    }),
  );
  await page.waitForTimeout(500);
}

interface NodeCount {
  document: number;
  screen: number;
}

/** All elements of the document, and those of the screen on top (the selected tab or pushed page). */
async function countNodes(page: Page): Promise<NodeCount> {
  // Pages slide in; count once the one on top has settled.
  await page.waitForFunction(() => !document.querySelector('.nav-page[data-phase="entering"], .nav-page[data-phase="exiting"]'));
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((page) => !page.inert);
    const top = pages.at(-1) ?? document.body;
    const screen = top.querySelector<HTMLElement>('[role="tabpanel"]:not([inert])') ?? top;
    return { document: document.getElementsByTagName('*').length, screen: screen.getElementsByTagName('*').length };
  });
}

/** Waits until the screen on top holds at least `count` product tiles or lines. */
async function articlesShown(page: Page, count: number): Promise<void> {
  await page.waitForFunction((min) => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((page) => !page.inert);
    return (pages.at(-1)?.querySelectorAll('article').length ?? 0) >= min;
  }, count);
}

interface ApiAnswer<T> {
  data: T;
}

async function api<T>(server: JourneyServer, path: string, options: { token?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: {
      'accept-language': 'ar',
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as ApiAnswer<T>).data;
}

/** A few saved products and cart lines for the demo customer, set up as the app itself would. */
async function prepareDemoCustomer(server: JourneyServer): Promise<{ email: string; password: string }> {
  const { demoEmail: email, demoPassword: password } = server.server.ctx.settings;
  const { token } = await api<{ token: string }>(server, '/auth/login', { body: { email, password, device_name: 'shop bench' } });
  const products = await api<{ id: number; in_stock: boolean }[]>(server, '/products?filter=available&per_page=20');
  const inStock = products.filter((product) => product.in_stock);
  if (inStock.length < SAVED_PRODUCTS + CART_LINES) throw new Error('Too few products in stock to prepare the demo customer');
  for (const product of inStock.slice(0, SAVED_PRODUCTS)) await api(server, '/favorites', { token, body: { supplement_id: product.id } });
  for (const product of inStock.slice(SAVED_PRODUCTS, SAVED_PRODUCTS + CART_LINES)) {
    await api(server, '/cart/items', { token, body: { supplement_id: product.id, quantity: 1 } });
  }
  return { email, password };
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: TEXT.haveAccount }).tap();
  await page.getByLabel(TEXT.email).fill(account.email);
  await page.getByLabel(TEXT.password, { exact: true }).fill(account.password);
  await page.getByRole('button', { name: TEXT.signIn }).tap();
  await tab(page, TEXT.homeTab).waitFor();
}

/** Closes the page on top with the phone's back, as Android's button does. */
async function back(page: Page): Promise<void> {
  const before = await page.evaluate(() => document.querySelectorAll('.nav-page').length);
  await page.evaluate(() => history.back());
  await page.waitForFunction((count) => document.querySelectorAll('.nav-page').length < count, before);
}

interface CustomerFigures {
  storefrontLoadShift: number;
  storefrontLoadShiftWithInput: number;
  storefrontScrollShift: number;
  storefrontScroll: ScrollFigures;
  catalogueScroll: ScrollFigures;
  nodes: [string, NodeCount][];
}

/**
 * The signed-in demo customer: the storefront as its pictures arrive, both scrolls, then, when
 * `countScreens` is set, the size of every shop screen.
 */
async function customerRun(
  context: BrowserContext,
  server: JourneyServer,
  account: { email: string; password: string },
  countScreens: boolean,
): Promise<CustomerFigures> {
  const { page, cdp } = await throttledPage(context);
  const nodes: [string, NodeCount][] = [];
  await page.goto(server.url);
  await signIn(page, account);
  const shellAt = await now(page);
  await storefrontShown(page);
  await picturesSettled(page);
  const loadShifts = (await recordedShifts(page)).filter((shift) => shift.time >= shellAt);
  const storefrontScroll = await scrollToEnd(page, cdp);
  await picturesSettled(page);
  const storefrontScrollShift = shiftSince(await recordedShifts(page), shellAt) - shiftSince(loadShifts, shellAt);
  if (countScreens) nodes.push(['storefront', await countNodes(page)]);

  await tab(page, TEXT.productsTab).tap();
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(TEXT.groupLinkPrefix)}`) }).first().waitFor();
  const catalogueScroll = await scrollToEnd(page, cdp);
  const figures = {
    storefrontLoadShift: shiftSince(loadShifts, shellAt),
    storefrontLoadShiftWithInput: loadShifts.reduce((sum, shift) => sum + shift.value, 0),
    storefrontScrollShift,
    storefrontScroll,
    catalogueScroll,
    nodes,
  };
  if (!countScreens) return figures;
  nodes.push(['catalogue', await countNodes(page)]);

  await page.getByRole('button', { name: TEXT.search, exact: true }).tap();
  const field = page.getByRole('searchbox', { name: TEXT.searchHint });
  await field.fill(SEARCH_QUERY);
  await field.press('Enter');
  await articlesShown(page, 2);
  await page.waitForLoadState('networkidle');
  nodes.push([`search results ("${SEARCH_QUERY}")`, await countNodes(page)]);

  await page.locator('.nav-page:not([inert]) article button').first().tap();
  await page.getByRole('button', { name: TEXT.addToCart }).waitFor();
  nodes.push(['product detail', await countNodes(page)]);

  await page.getByRole('button', { name: TEXT.cart }).tap();
  await articlesShown(page, CART_LINES);
  await page.waitForLoadState('networkidle');
  nodes.push([`cart (${CART_LINES} lines)`, await countNodes(page)]);

  for (let i = 0; i < 3; i++) await back(page);
  await tab(page, TEXT.accountTab).tap();
  await page.getByRole('button', { name: TEXT.saved }).tap();
  await articlesShown(page, SAVED_PRODUCTS);
  await page.waitForLoadState('networkidle');
  nodes.push([`favourites (${SAVED_PRODUCTS} saved)`, await countNodes(page)]);
  return figures;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** One line per scrolled screen: the worst run judged, every run shown, since frames vary from run to run. */
function printScroll(name: string, runs: ScrollFigures[]) {
  const over = runs.map((run) => run.tasksOverGoal);
  const longest = runs.map((run) => run.longestTaskMs.toFixed(0));
  const gaps = runs.map((run) => run.longestFrameGapMs.toFixed(0));
  const unfinished = runs.filter((run) => !run.reachedEnd).length;
  console.log(
    `    ${name}: tasks over ${GOALS.taskMs} ms per run ${over.join(', ')} (goal: none, ${verdict(over.every((n) => n === 0))}); ` +
      `longest task per run ${longest.join(', ')} ms (0: none of ${GOALS.taskMs} ms or more); longest frame gap per run ${gaps.join(', ')} ms; ` +
      `${runs[0]!.swipes} swipes${unfinished ? `, END NOT REACHED in ${unfinished} run(s)` : ''}`,
  );
}

async function withinRunLimit<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`shop bench: stopped after ${RUN_LIMIT_MS / 1000} s`)), RUN_LIMIT_MS);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function inContext<T>(work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await phone(browser);
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

const server = await startServer({ catalogMultiplier: CATALOG_MULTIPLIER });
const browser = await launchBrowser();
try {
  const products = (await api<{ products_total: number }>(server, '/catalog')).products_total;
  const { cold, warm, customers } = await withinRunLimit(
    (async () => {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        cold.push(await inContext((context) => productsTabRun(context, server, false)));
        warm.push(await inContext((context) => productsTabRun(context, server, true)));
      }
      const account = await prepareDemoCustomer(server);
      const customers: CustomerFigures[] = [];
      for (let i = 0; i < SCROLL_RUNS; i++) customers.push(await inContext((context) => customerRun(context, server, account, i === 0)));
      return { cold, warm, customers };
    })(),
  );

  const spread = (times: number[]) =>
    `median ${median(times).toFixed(0)} ms over ${times.length} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`;
  console.log(`shop (${products} products, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 touch)`);
  console.log('  Products tab, tap to category groups on screen (guest):');
  console.log(`    tapped as soon as the tab bar shows: ${spread(cold)}`);
  console.log(`    tapped once the storefront is shown: ${spread(warm)}`);
  console.log(`  scrolling to the end, signed in, ${SCROLL_RUNS} runs:`);
  printScroll('storefront', customers.map((run) => run.storefrontScroll));
  printScroll('catalogue', customers.map((run) => run.catalogueScroll));
  // The shell keeps every tab mounted and pages keep the ones beneath them, so the document holds more than the screen shows.
  console.log(`  DOM elements per screen (goal: at most ${GOALS.domNodes}), in the document / in the screen on top:`);
  for (const [name, count] of customers[0]!.nodes) {
    const judged = (n: number) => `${n} (${verdict(n <= GOALS.domNodes)})`;
    console.log(`    ${name}: ${judged(count.document)} / ${judged(count.screen)}`);
  }
  const shifts = customers.map((run) => run.storefrontLoadShift + run.storefrontScrollShift);
  const worst = customers[shifts.indexOf(Math.max(...shifts))]!;
  console.log(`  storefront layout shift without recent input, worst of ${SCROLL_RUNS} runs (goal: under ${GOALS.layoutShift}, ${verdict(Math.max(...shifts) < GOALS.layoutShift)}):`);
  console.log(
    `    ${Math.max(...shifts).toFixed(4)} in all: ${worst.storefrontLoadShift.toFixed(4)} while the first pictures load, ` +
      `${worst.storefrontScrollShift.toFixed(4)} while scrolling through the rest ` +
      `(${worst.storefrontLoadShiftWithInput.toFixed(4)} on loading with the shifts right after the sign-in tap)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
