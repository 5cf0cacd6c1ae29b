// Checkout and the language switch, signed in as a patient (so every tab, the plan's included, is
// mounted), in Chromium with a 4x CPU slowdown on the phone viewport: the time from tapping "Place
// order" to the confirmation dialog on screen; the time from tapping "English" (or "العربية") in
// settings to the last redraw of the shell and its tabs, with the longest task meanwhile; and the
// DOM size of each screen of this part of the app. Each figure is printed beside its goal; a missed
// goal is reported, not failed, so the run exits 0 whenever it could measure.
import os from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { api, demoToken, linkPatient, signIn as signInWith } from '../e2e/api.ts';
import { launchBrowser, phone, startServer, type JourneyServer, tab } from '../e2e/harness.ts';
import { back, countNodes, CPU_SLOWDOWN, spread, throttledPage, verdict, type BenchRecord } from './bench_support.ts';

const RUNS = 5;
/** The page is taken as redrawn once nothing in the document has changed for this long. */
const QUIET_MS = 1_500;
const GOALS = { taskMs: 100, domNodes: 800 };

interface Recorded extends BenchRecord {
  tapAt?: number;
  shownAt?: number;
  lastChangeAt?: number;
  lastFrameAt?: number;
  /** The same, leaving out changes inside the tabs not selected (nothing of them is drawn). */
  lastShownChangeAt?: number;
  lastShownFrameAt?: number;
}

type BenchWindow = Window & { __bench: Recorded };

/** Three products in the demo customer's cart, put there as the product pages would. */
async function fillCart(server: JourneyServer, token: string): Promise<void> {
  await api(server, 'DELETE', '/cart', token);
  const products = await api<{ id: number; in_stock: boolean }[]>(server, 'GET', '/products?filter=available&per_page=10');
  for (const product of products.filter((p) => p.in_stock).slice(0, 3)) {
    await api(server, 'POST', '/cart/items', token, { supplement_id: product.id, quantity: 1 });
  }
}

const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

/** Notes the first touch on `name`'s button, and the first frame that shows a dialog named `dialog`. */
async function timeTapToDialog(page: Page, button: string, dialog: string): Promise<number> {
  await page.evaluate(
    ({ button, dialog }) => {
      const recorded = (window as unknown as BenchWindow).__bench;
      recorded.tapAt = undefined;
      recorded.shownAt = undefined;
      const onTap = (event: Event) => {
        if ((event.target as Element).closest('button')?.textContent?.trim() === button) {
          recorded.tapAt ??= event.timeStamp;
        }
      };
      for (const type of ['touchstart', 'pointerdown']) document.addEventListener(type, onTap, { capture: true });
      const shown = () =>
        [...document.querySelectorAll('[role="dialog"]')].some((element) => {
          const title = document.getElementById(element.getAttribute('aria-labelledby') ?? '');
          return title?.textContent === dialog && element.checkVisibility({ opacityProperty: true });
        });
      const poll = () => {
        if (recorded.tapAt !== undefined && shown()) recorded.shownAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { button, dialog },
  );
  await visibleButton(page, button).tap();
  const handle = await page.waitForFunction(() => {
    const { tapAt, shownAt } = (window as unknown as BenchWindow).__bench;
    return tapAt !== undefined && shownAt !== undefined ? shownAt - tapAt : undefined;
  });
  return (await handle.jsonValue()) as number;
}

interface SwitchFigures {
  redrawMs: number;
  shownRedrawMs: number;
  longestTaskMs: number;
  tasksOverGoal: number;
}

/**
 * Taps a language in settings and waits until the document has been still for a while: the switch
 * has ended with the frame drawn after the last change. The longest tasks are those from the tap on.
 */
async function timeLanguageSwitch(page: Page, language: string, heading: string): Promise<SwitchFigures> {
  await page.evaluate(() => {
    const recorded = (window as unknown as BenchWindow).__bench;
    recorded.tapAt = undefined;
    recorded.lastChangeAt = undefined;
    recorded.lastFrameAt = undefined;
    recorded.lastShownChangeAt = undefined;
    recorded.lastShownFrameAt = undefined;
    const onTap = (event: Event) => {
      if ((event.target as Element).closest('[role="radio"]')) recorded.tapAt ??= event.timeStamp;
    };
    for (const type of ['touchstart', 'pointerdown']) document.addEventListener(type, onTap, { capture: true });
    new MutationObserver((list) => {
      if (recorded.tapAt === undefined) return;
      recorded.lastChangeAt = performance.now();
      requestAnimationFrame(() => requestAnimationFrame((time) => (recorded.lastFrameAt = time)));
      const shown = list.some((change) => {
        const element = change.target instanceof Element ? change.target : change.target.parentElement;
        return !element?.closest('[role="tabpanel"][inert]');
      });
      if (!shown) return;
      recorded.lastShownChangeAt = performance.now();
      requestAnimationFrame(() => requestAnimationFrame((time) => (recorded.lastShownFrameAt = time)));
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await page.getByRole('radio', { name: language }).tap();
  await page.getByRole('heading', { name: heading }).waitFor();
  await page.waitForFunction(
    (quiet) => {
      const { lastChangeAt, lastFrameAt } = (window as unknown as BenchWindow).__bench;
      return lastChangeAt !== undefined && lastFrameAt !== undefined && performance.now() - lastChangeAt > quiet;
    },
    QUIET_MS,
    { polling: 100 },
  );
  return page.evaluate((goal) => {
    const { tapAt, lastFrameAt, lastShownFrameAt, tasks } = (window as unknown as BenchWindow).__bench;
    const during = tasks.filter((task) => task.start + task.duration >= tapAt! && task.start <= lastFrameAt!);
    return {
      redrawMs: lastFrameAt! - tapAt!,
      shownRedrawMs: (lastShownFrameAt ?? lastFrameAt!) - tapAt!,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      tasksOverGoal: during.filter((task) => task.duration > goal).length,
    };
  }, GOALS.taskMs);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await signInWith(page, { email, password }, { tap: true });
  await tab(page, 'الرئيسية').waitFor();
}

interface Figures {
  placeOrderMs: number[];
  switches: SwitchFigures[];
  nodes: [string, { document: number; screen: number }][];
}

async function run(context: BrowserContext, server: JourneyServer): Promise<Figures> {
  const { demoEmail: email, demoPassword: password } = server.server.ctx.settings;
  const token = await demoToken(server, 'bench');
  await linkPatient(server, token);
  const { page } = await throttledPage(context);
  await page.goto(server.url);
  await signIn(page, email, password);
  // Every tab visited once, so each has drawn its content before anything is measured.
  for (const name of ['المنتجات', 'الخطة', 'اسأل كوينا', 'حسابي', 'الرئيسية']) await tab(page, name).tap();
  await page.waitForLoadState('networkidle');

  const figures: Figures = { placeOrderMs: [], switches: [], nodes: [] };
  for (let i = 0; i < RUNS; i++) {
    await fillCart(server, token);
    await visibleButton(page, 'سلّتي').first().tap();
    await visibleButton(page, /^إتمام الطلب/).tap();
    await page.getByLabel('العنوان').fill('بغداد، الكرادة، شارع 62');
    if (i === 0) figures.nodes.push(['checkout (3 lines)', await countNodes(page)]);
    figures.placeOrderMs.push(await timeTapToDialog(page, 'تأكيد الطلب', 'تم استلام طلبك'));
    await visibleButton(page, 'حسناً').tap();
    await page.getByRole('heading', { name: 'طلباتي' }).waitFor();
    if (i === RUNS - 1) {
      await page.getByRole('article').first().waitFor();
      await page.waitForLoadState('networkidle');
      const shown = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((p) => !p.inert).at(-1)!.querySelectorAll('article').length);
      figures.nodes.push([`orders (${shown} orders)`, await countNodes(page)]);
    }
    await back(page);
  }

  await tab(page, 'حسابي').tap();
  await page.getByRole('heading', { name: 'حسابي' }).waitFor();
  await page.waitForLoadState('networkidle');
  figures.nodes.push(['account tab (linked, with the latest order)', await countNodes(page)]);
  await visibleButton(page, 'الإعدادات').tap();
  await page.getByRole('heading', { name: 'الإعدادات' }).waitFor();
  figures.nodes.push(['settings (with the patient card)', await countNodes(page)]);
  for (let i = 0; i < RUNS; i++) {
    figures.switches.push(await timeLanguageSwitch(page, 'English', 'Settings'));
    figures.switches.push(await timeLanguageSwitch(page, 'العربية', 'الإعدادات'));
  }
  return figures;
}

// Other work on the machine slows the throttled page further, so the figures come with the load.
const load = os.loadavg()[0]!.toFixed(1);
// Every run places an order that stays unshipped, more than one customer may have open at once.
const server = await startServer({ openOrdersPerCustomer: RUNS });
const browser = await launchBrowser();
try {
  const context = await phone(browser);
  const figures = await run(context, server).finally(() => context.close());
  // The switches alternate, English first.
  const longest = (toEnglish: boolean) =>
    figures.switches
      .filter((_, i) => i % 2 === (toEnglish ? 0 : 1))
      .map((s) => s.longestTaskMs.toFixed(0))
      .join(', ');
  const missed = figures.switches.filter((s) => s.tasksOverGoal > 0).length;
  const over = figures.switches.reduce((sum, s) => sum + s.tasksOverGoal, 0);
  console.log(`account (${CPU_SLOWDOWN}x CPU slowdown, 390x844 touch, signed in as a patient, every tab mounted; machine load ${load} at the start on ${os.cpus().length} cores)`);
  console.log(`  "Place order" to the confirmation on screen: ${spread(figures.placeOrderMs)}`);
  console.log(`  language switch in settings to the last redraw: ${spread(figures.switches.map((s) => s.redrawMs))}`);
  console.log(`    leaving out the tabs not selected (the storefront carousel settles there last): ${spread(figures.switches.map((s) => s.shownRedrawMs))}`);
  console.log(
    `  longest task of each switch (goal: none over ${GOALS.taskMs} ms): ${verdict(missed === 0)}, ` +
      `${missed} of ${figures.switches.length} switches with one over it (${over} such tasks in all)`,
  );
  console.log(`    to English: ${longest(true)} ms`);
  console.log(`    to Arabic: ${longest(false)} ms`);
  console.log(`  DOM elements per screen (goal: at most ${GOALS.domNodes} in the screen), in the document / in the screen on top:`);
  for (const [name, count] of figures.nodes) {
    console.log(`    ${name}: ${count.document} / ${count.screen} (${verdict(count.screen <= GOALS.domNodes)})`);
  }
} finally {
  await browser.close();
  await server.stop();
}
