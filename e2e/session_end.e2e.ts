/*
 * Checks what the screen shows once a session is over, first when the server ends it under an open
 * cart, then when one customer signs out and another signs in. Both tests prepare their data
 * through the API, start watchScreen before the step that matters and read its matches afterwards.
 * That order counts, because the forbidden text may show only for a moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySetup, watchScreen, type JourneyServer, tab, showTab } from './harness.ts';
import { api, appToken, demoAccount, demoToken, registerCustomer, signIn } from './api.ts';

const journey = journeySetup();

/**
 * Leaves out buttons that are in the document but not shown, which could otherwise match the same
 * name.
 */
const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

interface CartJson {
  items: { id: number }[];
}

interface BranchJson {
  id: number;
  name: string;
  distance_km?: number;
}

/**
 * Waiting for the home tab means that callers carry on only once the app has let the customer in.
 */
async function signInAndWait(page: Page, account: { email: string; password: string }): Promise<void> {
  await signIn(page, account);
  await tab(page, 'الرئيسية').waitFor();
}

/** The account tab's menu entry to the company screen, with its branches. */
async function openBranches(page: Page): Promise<void> {
  await showTab(page, 'حسابي');
  await visibleButton(page, 'فروعنا').click();
  await page.getByRole('heading', { name: 'ملف الشركة' }).waitFor();
}

/**
 * Empties the cart first, so the returned number is exactly the lines it then holds: two, or fewer
 * if the first ten products have less in stock.
 */
async function fillDemoCart(server: JourneyServer, token: string): Promise<number> {
  await api(server, 'DELETE', '/cart', token);
  const products = await api<{ id: number; in_stock: boolean }[]>(server, 'GET', '/products?filter=available&per_page=10');
  const lines = products.filter((product) => product.in_stock).slice(0, 2);
  for (const product of lines) await api(server, 'POST', '/cart/items', token, { supplement_id: product.id, quantity: 1 });
  return lines.length;
}

describe('when the session ends', () => {
  it('closes the open cart after the server ended the session, shows the welcome screen and says so once, never an empty cart', async () => {
    // This session is separate from the one the app opens below, so it outlives the app's logout
    // and can still read the cart at the end.
    const ownToken = await demoToken(journey.server);
    const lines = await fillDemoCart(journey.server, ownToken);
    const page = await journey.openApp();
    await signInAndWait(page, demoAccount(journey.server));
    await visibleButton(page, 'سلّتي').first().click();
    await page.getByRole('heading', { name: 'سلّتي' }).waitFor();
    await page.getByRole('article').first().waitFor();

    // The app's own session is signed out elsewhere: its next request is answered 401.
    await api(journey.server, 'POST', '/auth/logout', (await appToken(page))!);
    const screen = await watchScreen(page, /السلة فارغة/);
    // Listening starts before the tap, since a fast answer could otherwise arrive unnoticed and
    // leave the wait hanging.
    const refused = page.waitForResponse((response) => response.url().includes('/api/v1/cart') && response.status() === 401);
    await page.getByRole('button', { name: 'زيادة الكمية' }).first().click();
    await refused;

    const welcome = page.getByRole('button', { name: 'التصفّح كزائر' });
    // Waits for whichever comes first. If the empty cart shows, the matches check below fails at
    // once instead of the test running into a timeout.
    await welcome.or(page.getByText('السلة فارغة').filter({ visible: true })).first().waitFor();
    expect(await screen.matches()).toEqual([]);
    await welcome.waitFor();
    // Polled, because the cart's page may leave a moment after the welcome screen appears.
    await expect.poll(() => page.getByRole('heading', { name: 'سلّتي' }).count()).toBe(0);

    // One message, shown and gone, and no second one after it.
    await expect.poll(() => screen.announcements(), { timeout: 5_000 }).toHaveLength(1);
    // Only a status with visible text counts, so an empty status element may stay in the page.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /\S/ }).count(), { timeout: 8_000 }).toBe(0);
    // Gives a late second message time to appear before the count is taken again.
    await page.waitForTimeout(1_000);
    expect(await screen.announcements()).toHaveLength(1);
    expect(await screen.matches()).toEqual([]);
    // The cart was never emptied: the server still holds its lines.
    expect((await api<CartJson>(journey.server, 'GET', '/cart', ownToken)).items).toHaveLength(lines);
    await page.context().close();
  });

  it('shows the next customer, whose branch load fails, none of the last customer’s distances', async () => {
    const branches = await api<BranchJson[]>(journey.server, 'GET', '/branches', await demoToken(journey.server));
    // Keeps the smallest distance: of 4, 1.5 and 9 km it picks 1.5, and the earlier branch on a
    // tie. An empty list makes reduce throw, and the next line catches a missing distance.
    const nearest = branches.reduce((best, branch) => (branch.distance_km! < best.distance_km! ? branch : best));
    expect(nearest.distance_km).toBeTypeOf('number');
    const second = { email: 'noor@example.com', password: 'Harvest#2026!' };
    await registerCustomer(journey.server, { name: 'نور كريم', ...second, locale: 'ar' });

    const page = await journey.openApp();
    await signInAndWait(page, demoAccount(journey.server));
    await openBranches(page);
    // The first customer's distance has to be on screen once, or its absence later would prove
    // nothing.
    await page.getByText(`الأقرب إليك: ${nearest.name}`, { exact: false }).waitFor();
    await visibleButton(page, 'رجوع').last().click();
    await visibleButton(page, 'تسجيل الخروج').click();
    // The menu entry and the confirming button share a name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).waitFor();

    await signInAndWait(page, second);
    // Blocked only from here on, so the first customer's branches above could still load.
    await page.route('**/api/v1/branches**', (route) => route.abort('internetdisconnected'));
    // Matches the "nearest to you" line or a Western or Arabic digit before the unit, such as "3
    // كم".
    const screen = await watchScreen(page, /الأقرب إليك|[\d٠-٩] كم/);
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/v1/branches'));
    await openBranches(page);
    await failed;
    // Either outcome is accepted, a retry button or a text ending in the word for branches. The
    // pause after it leaves time for a late distance to show.
    await page.getByRole('button', { name: 'إعادة المحاولة' }).or(page.getByText(/ فروع$/)).first().waitFor();
    await page.waitForTimeout(500);
    expect(await screen.matches()).toEqual([]);
    await page.context().close();
  });
});
