// The shop screens against a catalogue of about 6,000 products, in Chromium with a 4x CPU slowdown
// on the phone viewport: the time from tapping the Products tab to its category groups, the longest
// task while scrolling the storefront and the catalogue to their ends, the DOM size of every shop
// screen, and the storefront's layout shift while its pictures arrive. Each figure is printed beside
// its goal; a missed goal is reported, not failed, so the run exits 0 whenever it could measure.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { api, demoAccount, demoToken, signIn as signInWith } from '../e2e/api.ts';
import { launchBrowser, startServer, type JourneyServer, tab } from '../e2e/harness.ts';
import {
  back,
  countNodes,
  CPU_SLOWDOWN,
  inContext as inPhoneContext,
  longestFrameGap,
  spread,
  swipeUp,
  tasksSince,
  throttledPage,
  verdict,
  watchFrames,
  withinRunLimit,
  type BenchRecord,
  type NodeCount,
} from './bench_support.ts';

const RUNS = 5;
const SCROLL_RUNS = 3;
const CATALOG_MULTIPLIER = 125;
/** The whole run, set-up and clean-up aside; a hung step ends it instead of stalling the suite. */
const RUN_LIMIT_MS = 5 * 60_000;
const MAX_SCROLL_STEPS = 120;
/** The pause a reader takes before the next swipe. */
const PAUSE_MS = 250;
const SAVED_PRODUCTS = 4;
const CART_LINES = 3;
const SEARCH_QUERY = 'زيت';

const GOALS = { taskMs: 50, domNodes: 1500, layoutShift: 0.02 };

// The app's own Arabic texts: it starts in Arabic whatever the device language.
const TEXT = {
  guest: 'التصفّح كزائر',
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

interface Recorded extends BenchRecord {
  shifts: { time: number; value: number; recentInput: boolean }[];
  tapAt?: number;
  groupsAt?: number;
}

type BenchWindow = Window & { __bench: Recorded };

/** Put beside the task recorder, so the buffered layout shifts of the whole page are kept too. */
function recordShifts() {
  const recorded = (window as unknown as BenchWindow).__bench;
  recorded.shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      recorded.shifts.push({ time: entry.startTime, value: entry.value, recentInput: entry.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const now = (page: Page) => page.evaluate(() => performance.now());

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
  const { page } = await throttledPage(context, recordShifts);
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

/**
 * Swipes the screen on top up, pausing between swipes as a reader would, until its end stays in
 * view (sections that render late may still grow it), and reports the tasks and frame gaps meanwhile.
 */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<ScrollFigures> {
  const start = await watchFrames(page);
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
  const longestFrameGapMs = await longestFrameGap(page);
  const tasks = await tasksSince(page, start, GOALS.taskMs);
  return {
    longestTaskMs: tasks.longest,
    tasksOverGoal: tasks.over,
    longestFrameGapMs,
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

/** Waits until the screen on top holds at least `count` product tiles or lines. */
async function articlesShown(page: Page, count: number): Promise<void> {
  await page.waitForFunction((min) => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((page) => !page.inert);
    return (pages.at(-1)?.querySelectorAll('article').length ?? 0) >= min;
  }, count);
}

/** A few saved products and cart lines for the demo customer, set up as the app itself would. */
async function prepareDemoCustomer(server: JourneyServer): Promise<{ email: string; password: string }> {
  const token = await demoToken(server, 'shop bench');
  const products = await api<{ id: number; in_stock: boolean }[]>(server, 'GET', '/products?filter=available&per_page=20', undefined, undefined, 'ar');
  const inStock = products.filter((product) => product.in_stock);
  if (inStock.length < SAVED_PRODUCTS + CART_LINES) throw new Error('Too few products in stock to prepare the demo customer');
  for (const product of inStock.slice(0, SAVED_PRODUCTS)) await api(server, 'POST', '/favorites', token, { supplement_id: product.id });
  for (const product of inStock.slice(SAVED_PRODUCTS, SAVED_PRODUCTS + CART_LINES)) {
    await api(server, 'POST', '/cart/items', token, { supplement_id: product.id, quantity: 1 });
  }
  return demoAccount(server);
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await signInWith(page, account, { tap: true });
  await tab(page, TEXT.homeTab).waitFor();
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
  const { page, cdp } = await throttledPage(context, recordShifts);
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

const server = await startServer({ catalogMultiplier: CATALOG_MULTIPLIER });
const browser = await launchBrowser();
const inContext = <T>(work: (context: BrowserContext) => Promise<T>) => inPhoneContext(browser, work);
try {
  const products = (await api<{ products_total: number }>(server, 'GET', '/catalog', undefined, undefined, 'ar')).products_total;
  const { cold, warm, customers } = await withinRunLimit(
    'shop bench',
    RUN_LIMIT_MS,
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
