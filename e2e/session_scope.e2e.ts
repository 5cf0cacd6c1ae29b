/*
 * Follows one customer's saved products and cart through a session end, to a guest and then to a
 * second customer. All three use the same page without a reload, so anything the app kept in
 * memory would still show. The hearts and the cart badge tell what the app displays, and
 * favoritesOf tells what the server stores for each customer.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeySetup, screenshot, tab, showTab } from './harness.ts';

const journey = journeySetup();
const openApp = journey.openApp.bind(journey);

const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * A saved product's heart is named "remove from favourites", so counting that name counts the
 * saved products on screen.
 */
const savedHearts = (page: Page) => shown(page.getByRole('button', { name: 'إزالة من المفضّلة' }));

/** What the cart button's badge says to a screen reader, or null without one. */
async function cartBadge(page: Page): Promise<string | null> {
  const button = shown(page.getByRole('button', { name: 'سلّتي' })).first();
  return button.evaluate((element) => {
    // Expects a single id. A list of several ids would find no element and also give null.
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).filter({ visible: true }).click();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await tab(page, 'الرئيسية').waitFor();
}

/**
 * Returns the data part of the answer, and throws with the path, status and body on any status
 * outside 200 to 299. A successful answer has to be JSON even where the caller ignores it.
 */
async function api<T>(path: string, init: { method?: string; token?: string; body?: object } = {}): Promise<T> {
  const response = await fetch(`${journey.server.url}/api/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/**
 * The rows come in no promised order, which is enough here because each customer is expected to
 * have a single one.
 */
const favoritesOf = async (email: string) =>
  (
    await journey.server.server.ctx.db
      .selectFrom('favorites')
      .innerJoin('customers', 'customers.id', 'favorites.customer_id')
      .select('favorites.product_id')
      .where('customers.email', '=', email)
      .execute()
  ).map((row) => row.product_id);

describe('one customer’s data never reaches the next', () => {
  it('shows a guest after a 401 neither A’s saved products nor A’s cart, and B only B’s', async () => {
    const page = await openApp();
    await signIn(page, 'demo@halvora.test', 'halvora-demo-2026');

    // A saves the first product of the catalogue and puts it in the cart.
    await showTab(page, 'المنتجات');
    const firstHeart = shown(page.getByRole('button', { name: 'حفظ' })).first();
    await firstHeart.waitFor();
    await firstHeart.click();
    // Not checked through firstHeart: a locator searches afresh on each use, so after the save it
    // would point at the next unsaved product.
    await savedHearts(page).first().waitFor();
    // Polled, because the heart may change before the server has stored the row. The stored row
    // then tells which product was saved.
    await expect.poll(() => favoritesOf('demo@halvora.test')).toHaveLength(1);
    const [saved] = await favoritesOf('demo@halvora.test');
    await showTab(page, 'الرئيسية');
    await api('/cart/items', {
      method: 'POST',
      token: (await api<{ token: string }>('/auth/login', { method: 'POST', body: { email: 'demo@halvora.test', password: 'halvora-demo-2026', device_name: 'journey' } })).token,
      body: { supplement_id: saved, quantity: 2 },
    });
    // The item was added outside the app, so the cart is opened and left again to make the app
    // load it.
    await shown(page.getByRole('button', { name: 'سلّتي' })).first().click();
    await shown(page.getByRole('button', { name: 'رجوع' })).last().click();
    // One product was added with quantity 2, so the badge counts pieces and not lines.
    await expect.poll(() => cartBadge(page)).toBe('2');

    // The server ends the app's session, as an expiry or a sign-out elsewhere would; the next
    // request of the app is answered 401.
    const appToken = await page.evaluate(() => localStorage.getItem('halvora.credentials.auth_token'));
    await api('/auth/logout', { method: 'POST', token: appToken! });
    // The cart's load is refused: the session ends with its pages, and the welcome screen shows.
    await shown(page.getByRole('button', { name: 'سلّتي' })).first().click();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).click();

    await tab(page, 'الرئيسية').waitFor();
    expect(await cartBadge(page)).toBeNull();
    await showTab(page, 'المنتجات');
    // Waits until hearts are drawn, because count() doesn't wait and zero would also hold for a
    // list that is still empty.
    await shown(page.getByRole('button', { name: 'حفظ' })).first().waitFor();
    expect(await savedHearts(page).count()).toBe(0);
    await screenshot(page, 'session-scope-guest-ar-light');

    // B, with a saved product of their own, signs in from the guest's account tab.
    const b = { email: 'omar@example.com', password: 'Harvest#2026!' };
    const { token } = await api<{ token: string }>('/auth/register', {
      method: 'POST',
      body: { name: 'عمر', ...b, device_name: 'journey' },
    });
    const products = await api<{ id: number }[]>('/products?per_page=50');
    // Differs from A's product, so that a heart left over from A can be told from one of B's own.
    const bsProduct = products.find((product) => product.id !== saved)!.id;
    await api('/favorites', { method: 'POST', token, body: { supplement_id: bsProduct } });

    await showTab(page, 'حسابي');
    await shown(page.getByRole('button', { name: 'إنشاء حساب' })).first().click();
    await signIn(page, b.email, b.password);
    await showTab(page, 'المنتجات');
    // The pattern takes the first heart in either state. Searching only for unsaved ones would
    // skip a heart left over from A and find the next product's instead.
    await shown(page.getByRole('button', { name: /^(حفظ|إزالة من المفضّلة)$/ })).first().waitFor();
    // A's product, first in the catalogue, is not among B's saved ones, on screen or on the server.
    expect(await shown(page.getByRole('button', { name: /^(حفظ|إزالة من المفضّلة)$/ })).first().getAttribute('aria-label')).toBe('حفظ');
    expect(await favoritesOf(b.email)).toEqual([bsProduct]);
    // The end of A's session clears only what the app shows, and the saved product stays on the
    // server.
    expect(await favoritesOf('demo@halvora.test')).toEqual([saved]);
    expect(await cartBadge(page)).toBeNull();
    await page.context().close();
  });
});
