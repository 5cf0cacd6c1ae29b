/*
 * Drives the app in a real browser while one API answer is deliberately kept back, to check what a
 * customer gets who carries on without waiting. In both tests a request is intercepted inside the
 * page, the customer acts while it hangs, and only then is it let through. The outcome is read
 * from the screen and also straight from the server, so a screen that merely looks right does not
 * pass. The hold has to be in place before the click that sends the request.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { journeySetup, type JourneyServer, tab, showTab } from './harness.ts';
import { api, demoAccount, demoToken, registerCustomer, signIn } from './api.ts';

const journey = journeySetup();

/**
 * Hidden matches are dropped because a Playwright click fails when its locator finds more than one
 * element.
 */
const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

/** Holds the first `method` request to `path` until `release` is called; any other passes at once. */
interface CartJson {
  items: { product: { name: string } }[];
}

/**
 * `seen` settles when the request is caught and `done` when it has been sent on, which is earlier
 * than its answer arriving. A caller that needs the answer has to wait for something more.
 */
async function holdFirst(page: Page, path: string, method: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const seen = new Promise<void>((resolve) => (held = resolve));
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  let first = true;
  await page.route(
    (url) => url.pathname === `/api/v1${path}`,
    async (route: Route) => {
      // The method is tested before the flag, so a GET to the same path does not use up the hold.
      if (route.request().method() !== method || !first) return route.fallback();
      // Cleared before the wait below, so a second matching request passes while the first still
      // hangs.
      first = false;
      held();
      await released;
      // The page may have given the request up meanwhile.
      await route.continue().catch(() => undefined);
      answered();
    },
  );
  return { seen, release, done };
}

/** Waits until no request that `matches` has been open for a second. */
function quietAfter(page: Page, matches: (request: Request) => boolean) {
  let open = 0;
  let changed = Date.now();
  const count = (step: number) => (request: Request) => {
    if (!matches(request)) return;
    open += step;
    changed = Date.now();
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  // The pause catches follow-up requests. If one ends at 0 ms and the next runs from 200 to 500
  // ms, the wait ends at about 1,500 ms, not at 1,000.
  return () => expect.poll(() => open === 0 && Date.now() - changed >= 1_000, { timeout: 15_000 }).toBe(true);
}

/** Puts two products in stock into the demo customer's cart; answers their names. */
async function fillDemoCart(server: JourneyServer): Promise<string[]> {
  const token = await demoToken(server);
  // Emptied first, so the names returned at the end are exactly the lines added here.
  await api(server, 'DELETE', '/cart', token);
  const products = await api<{ id: number; in_stock: boolean }[]>(server, 'GET', '/products?filter=available&per_page=10');
  for (const product of products.filter((p) => p.in_stock).slice(0, 2)) {
    await api(server, 'POST', '/cart/items', token, { supplement_id: product.id, quantity: 1 });
  }
  return (await api<CartJson>(server, 'GET', '/cart', token)).items.map((line) => line.product.name);
}

describe('a customer who does not wait for a slow answer', () => {
  it('still sees the order confirmed with its reference after pressing back while it was placed, and an empty cart', async () => {
    const ordered = await fillDemoCart(journey.server);
    const page = await journey.openApp();
    await signIn(page, demoAccount(journey.server));
    await tab(page, 'الرئيسية').waitFor();
    await visibleButton(page, 'سلّتي').first().click();
    await visibleButton(page, /^إتمام الطلب/).click();
    await page.getByRole('heading', { name: 'تفاصيل التوصيل' }).waitFor();
    await page.getByLabel('الاسم الكامل').fill('ليلى حسن');
    await page.getByLabel('العنوان').fill('بغداد، الكرادة، شارع 62');

    const order = await holdFirst(page, '/orders', 'POST');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    // Going back any earlier could leave the screen before the order was sent.
    await order.seen;
    await page.goBack();
    // A person's pause, long enough for a page to close.
    await page.waitForTimeout(700);
    order.release();

    const dialog = page.getByRole('dialog', { name: 'تم استلام طلبك' });
    await dialog.waitFor({ timeout: 10_000 });
    // The test never learns the reference from the page, so it takes the order with the highest
    // id.
    const stored = await journey.server.server.ctx.db.selectFrom('orders').select('reference').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await dialog.innerText()).toContain(stored.reference);
    expect((await api<CartJson>(journey.server, 'GET', '/cart', await demoToken(journey.server))).items).toEqual([]);
    // Whatever lies beneath the confirmation, no cart there still lists the ordered lines.
    for (const name of ordered) expect(await page.getByRole('article', { name, exact: true }).count()).toBe(0);

    await dialog.getByRole('button', { name: 'حسناً' }).click();
    await page.getByRole('heading', { name: 'طلباتي' }).waitFor();
    await page.getByRole('article', { name: stored.reference }).waitFor();
    await visibleButton(page, 'رجوع').last().click();
    await tab(page, 'الرئيسية').waitFor();
    await visibleButton(page, 'سلّتي').first().click();
    await page.getByText('السلة فارغة').filter({ visible: true }).first().waitFor();
    await page.context().close();
  });

  it('keeps the newest of two quick language choices on the server while the first update is slow', async () => {
    const account = { email: 'zainab@example.com', password: 'Harvest#2026!' };
    const token = await registerCustomer(journey.server, { name: 'زينب علي', ...account, locale: 'ar' });
    const page = await journey.openApp();
    await signIn(page, account);
    await tab(page, 'الرئيسية').waitFor();
    await showTab(page, 'حسابي');
    await visibleButton(page, 'الإعدادات').click();
    await page.getByRole('heading', { name: 'الإعدادات' }).waitFor();

    const update = await holdFirst(page, '/profile', 'PATCH');
    // Counting starts before either choice is clicked, so both updates are included.
    const settled = quietAfter(page, (request) => request.method() === 'PATCH' && new URL(request.url()).pathname === '/api/v1/profile');
    await page.getByRole('radio', { name: 'English' }).click();
    await update.seen;
    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.getByRole('heading', { name: 'الإعدادات' }).waitFor();
    // Time for a second update to be sent, if the app does not queue it. It would pass the held
    // one, and the older choice would then reach the server last.
    await page.waitForTimeout(1_000);
    update.release();
    await update.done;
    // `done` says only that the first update went out; this waits for its answer and for any
    // update that follows it.
    await settled();

    expect((await api<{ locale: string }>(journey.server, 'GET', '/profile', token)).locale).toBe('ar');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    await page.context().close();
  });
});
