/*
 * Browser journeys from a filled cart through checkout to the list of orders, including filtering
 * and reordering. The cart is filled through the API, the page is then driven as the demo customer
 * would drive it, and the results are compared with the rows in the server's database. All tests
 * share one server and one demo customer, so carts and orders carry over from test to test: the
 * cart is emptied before it is filled, and orders are counted as a difference.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible, journeySetup, type JourneyServer, type PhoneOptions, showTab, tab } from './harness.ts';
import { api, demoAccount, demoToken, signIn } from './api.ts';

// The file places more orders with the demo customer than a shop lets stay open at once.
const journey = journeySetup({ openOrdersPerCustomer: 20 });

/**
 * The labels the tests look for, one set for each language. Helpers take a set as `t`, so the same
 * steps run in both languages.
 */
interface Texts {
  homeTab: string;
  accountTab: string;
  cart: string;
  checkout: string;
  name: string;
  address: string;
  placeOrder: string;
  nameRequired: string;
  placed: string;
  ok: string;
  myOrders: string;
  allOrders: string;
  shipped: string;
  reorder: string;
  back: string;
}

const arabic: Texts = {
  homeTab: 'الرئيسية',
  accountTab: 'حسابي',
  cart: 'سلّتي',
  checkout: 'إتمام الطلب',
  name: 'الاسم الكامل',
  address: 'العنوان',
  placeOrder: 'تأكيد الطلب',
  nameRequired: 'يرجى إدخال الاسم',
  placed: 'تم استلام طلبك',
  ok: 'حسناً',
  myOrders: 'طلباتي',
  allOrders: 'كل الطلبات',
  shipped: 'خارج للتوصيل',
  reorder: 'إعادة الطلب',
  back: 'رجوع',
};

const english: Texts = {
  homeTab: 'Home',
  accountTab: 'Account',
  cart: 'My cart',
  checkout: 'Checkout',
  name: 'Full name',
  address: 'Address',
  placeOrder: 'Place order',
  nameRequired: 'Please enter your name',
  placed: 'Your order is in',
  ok: 'OK',
  myOrders: 'My orders',
  allOrders: 'All orders',
  shipped: 'Out for delivery',
  reorder: 'Reorder',
  back: 'Back',
};

/** Puts two products in stock into the demo customer's cart, as the product pages would. */
async function fillDemoCart(server: JourneyServer): Promise<void> {
  const token = await demoToken(server);
  // Emptied first, so that items left by an earlier test do not end up in this one's order.
  await api(server, 'DELETE', '/cart', token);
  const products = await api<{ id: number; in_stock: boolean }[]>(server, 'GET', '/products?filter=available&per_page=10');
  // The reply is checked again for stock, and at most two products are taken. With fewer in stock
  // the cart simply holds fewer, and no error is raised.
  for (const product of products.filter((p) => p.in_stock).slice(0, 2)) {
    await api(server, 'POST', '/cart/items', token, { supplement_id: product.id, quantity: 1 });
  }
}

async function signInAsDemo(page: Page, t: Texts): Promise<void> {
  // Compared by identity, so `t` must be the `english` object itself; a copy of it would sign in
  // with the Arabic labels.
  await signIn(page, demoAccount(journey.server), { language: t === english ? 'en' : 'ar' });
  // signIn returns right after its last press, so the home tab is the sign that the session has
  // opened.
  await tab(page, t.homeTab).waitFor();
}

/**
 * Leaves out hidden buttons of the same name, because Playwright refuses to click when a name
 * matches more than one element.
 */
const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

async function openCheckout(page: Page, t: Texts): Promise<void> {
  await visibleButton(page, t.cart).first().click();
  // Anchored at the start, so the button's name may go on after the word, but a name that merely
  // contains it further along does not match.
  await visibleButton(page, new RegExp(`^${t.checkout}`)).click();
  // This heading is not among the Texts, so the language is told from the label of the order
  // button: 'Place order' leads to 'Delivery details'.
  await page.getByRole('heading', { name: t.placeOrder === english.placeOrder ? 'Delivery details' : 'تفاصيل التوصيل' }).waitFor();
}

/**
 * Counts the orders of all customers straight from the database, so a comparison of before and
 * after holds only while nothing else places orders.
 */
const orderCount = async () => (await journey.server.server.ctx.db.selectFrom('orders').select('id').execute()).length;

describe('checkout and orders', () => {
  it('refuses a blank name, places the order with the confirmation, opens the orders and goes back under the cart', async () => {
    await fillDemoCart(journey.server);
    const t = arabic;
    const page = await journey.openApp();
    await signInAsDemo(page, t);
    await openCheckout(page, t);
    await expectAccessible(page, 'checkout');

    const before = await orderCount();
    // Three spaces rather than nothing, so the check covers a name that is filled in but blank.
    await page.getByLabel(t.name).fill('   ');
    await page.getByLabel(t.address).fill('بغداد، الكرادة، شارع 62');
    await page.getByRole('button', { name: t.placeOrder }).click();
    await page.getByText(t.nameRequired).waitFor();
    // Read after the error text is on screen, when the refusal has been handled.
    expect(await orderCount()).toBe(before);

    await page.getByLabel(t.name).fill('ليلى حسن');
    // Listening starts before the click, so the request cannot slip by unseen.
    const placing = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/v1/orders'));
    await page.getByRole('button', { name: t.placeOrder }).click();
    const request = await placing;
    // 36 characters of hex digits and hyphens, the written form of a UUID: 32 digits and 4
    // hyphens.
    expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const dialog = page.getByRole('dialog', { name: t.placed });
    await dialog.waitFor();
    // The highest id is the order just placed, and its reference is what the dialog and the list
    // of orders are then checked against.
    const stored = await journey.server.server.ctx.db.selectFrom('orders').select(['reference', 'customer_name', 'address']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ customer_name: 'ليلى حسن', address: 'بغداد، الكرادة، شارع 62' });
    expect(await dialog.innerText()).toContain(stored.reference);
    // Exactly one more than before the refused attempt, so neither that attempt nor a double send
    // has left an order.
    expect(await orderCount()).toBe(before + 1);
    await expectAccessible(page, 'order-placed');

    await dialog.getByRole('button', { name: t.ok }).click();
    await page.getByRole('heading', { name: t.myOrders }).waitFor();
    await page.getByRole('article', { name: stored.reference }).waitFor();
    await expectAccessible(page, 'orders');
    await visibleButton(page, t.back).click();
    // Under the cart was the shell, with the home tab.
    await page.getByRole('heading', { name: t.myOrders }).waitFor({ state: 'detached' });
    await expect(tab(page, t.homeTab).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: t.cart }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('filters "Out for delivery" by the status "shipped", and a reorder opens the cart with its items', async () => {
    const t = arabic;
    // No order is placed here, so the demo customer must already have at least one for the list to
    // show.
    const page = await journey.openApp();
    await signInAsDemo(page, t);
    await showTab(page, t.accountTab);
    await visibleButton(page, t.allOrders).last().click();
    await page.getByRole('heading', { name: t.myOrders }).waitFor();
    // The question mark limits the match to list requests that carry a query, such as
    // /api/v1/orders?status=shipped.
    const filtered = page.waitForRequest((request: Request) => request.url().includes('/api/v1/orders?'));
    await page.getByRole('button', { name: t.shipped }).click();
    expect(new URL((await filtered).url()).searchParams.get('status')).toBe('shipped');
    // Back to the full list, since the demo customer may have no shipped order to reorder.
    await page.getByRole('button', { name: 'الكل' }).click();
    const first = page.getByRole('article').first();
    await first.waitFor();
    // The card's label is the order's reference, which leads from the page to the order's row in
    // the database.
    const reference = await first.getAttribute('aria-label');
    const order = await journey.server.server.ctx.db.selectFrom('orders').select('id').where('reference', '=', reference!).executeTakeFirstOrThrow();
    // The join gives each ordered product's id, to compare with the cart's rows, and its Arabic
    // name, to find its line on the page.
    const lines = await journey.server.server.ctx.db
      .selectFrom('order_items')
      .innerJoin('products', 'products.id', 'order_items.product_id')
      .select(['products.id', 'products.name_ar'])
      .where('order_id', '=', order.id)
      .execute();
    await first.getByRole('button', { name: t.reorder }).click();
    await page.getByRole('heading', { name: t.cart }).waitFor();
    // The cart names each line by its product; the order cards beneath are named by their references.
    for (const line of lines) await page.getByRole('article', { name: line.name_ar, exact: true }).waitFor();
    const { demoEmail: email } = journey.server.server.ctx.settings;
    const inCart = await journey.server.server.ctx.db
      .selectFrom('cart_items')
      .innerJoin('customers', 'customers.id', 'cart_items.customer_id')
      .select('cart_items.product_id')
      .where('customers.email', '=', email)
      .execute();
    expect(inCart.map((item) => item.product_id)).toEqual(expect.arrayContaining(lines.map((line) => line.id)));
    await page.context().close();
  });

  it.each([
    ['Arabic, dark', arabic, { colorScheme: 'dark' }],
    ['English, light', english, { appLanguage: 'en' }],
    ['English, dark', english, { appLanguage: 'en', colorScheme: 'dark' }],
  ] as [string, Texts, PhoneOptions][])('draws checkout and the orders accessibly in %s', async (_case, t, options) => {
    await fillDemoCart(journey.server);
    const page = await journey.openApp(options);
    await signInAsDemo(page, t);
    await openCheckout(page, t);
    // Pressed before the address is filled in, to bring up the refused form that the next line
    // checks.
    await page.getByRole('button', { name: t.placeOrder }).click();
    await expectAccessible(page, 'checkout-refused');
    // Only the address is added before the second press, so the name must already be in the form
    // for the order to go through.
    await page.getByLabel(t.address).fill('Karrada, street 62');
    await page.getByRole('button', { name: t.placeOrder }).click();
    await page.getByRole('dialog', { name: t.placed }).waitFor();
    await expectAccessible(page, 'order-placed');
    await page.getByRole('button', { name: t.ok }).click();
    await page.getByRole('heading', { name: t.myOrders }).waitFor();
    await page.getByRole('article').first().waitFor();
    await expectAccessible(page, 'orders');
    await page.context().close();
  });
});
