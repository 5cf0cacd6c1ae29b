/*
 * Follows saved products from the catalogue to the saved list, its stock filter and the cart,
 * checking the screens against the API for the same demo customer. The first test saves through
 * the screen; the others save through the API and look only at how the list is drawn in the
 * remaining languages and colour schemes. All share one server and one account, so each begins
 * with `clearDemo`, without which earlier saves and cart items would upset the counts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeySetup, type PhoneOptions, showTab, tab } from './harness.ts';
import { api, demoAccount, demoToken, signIn } from './api.ts';

const journey = journeySetup();

/**
 * Both languages fill the same fields, so a test takes its labels from one object and needs no
 * branches of its own.
 */
interface Texts {
  homeTab: string;
  productsTab: string;
  accountTab: string;
  onlyInStock: string;
  outOfStock: string;
  save: string;
  unsave: string;
  saved: string;
  all: string;
  inStock: string;
  addAllInStock: string;
  addedToCart: string;
}

const arabic: Texts = {
  homeTab: 'الرئيسية',
  productsTab: 'المنتجات',
  accountTab: 'حسابي',
  onlyInStock: 'المتوفّر فقط',
  outOfStock: 'غير متوفر',
  save: 'حفظ',
  unsave: 'إزالة من المفضّلة',
  saved: 'المفضّلة',
  all: 'الكل',
  inStock: 'متوفّر',
  addAllInStock: 'أضف المتوفّر إلى السلة',
  addedToCart: 'أُضيف إلى السلة',
};

const english: Texts = {
  homeTab: 'Home',
  productsTab: 'Products',
  accountTab: 'Account',
  onlyInStock: 'In stock only',
  outOfStock: 'Out of stock',
  save: 'Save',
  unsave: 'Remove from saved',
  saved: 'Saved',
  all: 'All',
  inStock: 'In stock',
  addAllInStock: 'Add everything in stock',
  addedToCart: 'Added to your cart',
};

interface ProductJson {
  id: number;
  name: string;
  in_stock: boolean;
}

/** Starts the demo customer with nothing saved and an empty cart. */
async function clearDemo(token: string): Promise<void> {
  await api(journey.server, 'DELETE', '/cart', token);
  // There is one DELETE per product, each awaited, so the list is empty when this returns.
  for (const product of await api<ProductJson[]>(journey.server, 'GET', '/favorites', token)) {
    await api(journey.server, 'DELETE', `/favorites/${product.id}`, token);
  }
}

async function signInAsDemo(page: Page, t: Texts): Promise<void> {
  // Compared by identity: any object other than `english` itself, even a copy of it, signs in as
  // Arabic.
  await signIn(page, demoAccount(journey.server), { language: t === english ? 'en' : 'ar' });
  await tab(page, t.homeTab).waitFor();
}

/**
 * Leaves out cards that are in the document but not on show, so the counts match what the customer
 * sees.
 */
const productCards = (page: Page) => page.getByRole('article').filter({ visible: true });

async function openSaved(page: Page, t: Texts): Promise<void> {
  await showTab(page, t.accountTab);
  // Without `exact`, "Saved" would also match "Remove from saved", as names are otherwise compared
  // by substring and without regard to case.
  await page.getByRole('button', { name: t.saved, exact: true }).filter({ visible: true }).click();
  await page.getByRole('heading', { name: t.saved }).waitFor();
}

describe('a customer’s saved products', () => {
  it('saves two products in the catalogue, filters the saved ones and puts everything in stock in the cart', async () => {
    const token = await demoToken(journey.server);
    await clearDemo(token);
    const t = arabic;
    const page = await journey.openApp();
    await signInAsDemo(page, t);

    await showTab(page, t.productsTab);
    // Both products must be in stock: the stock filter and the cart are later expected to hold the
    // same two.
    await page.getByRole('button', { name: t.onlyInStock }).click();
    await expect.poll(() => page.getByText(t.outOfStock, { exact: true }).filter({ visible: true }).count()).toBe(0);
    const names: string[] = [];
    for (const index of [0, 1]) {
      const card = productCards(page).nth(index);
      await card.getByRole('button', { name: t.save, exact: true }).click();
      // The button must flip before the next card is tapped, so the saves happen one after the
      // other and can be compared by position.
      await card.getByRole('button', { name: t.unsave }).waitFor();
      names.push(await card.innerText());
    }
    // The server holds both, in the order they were saved.
    await expect.poll(async () => (await api<ProductJson[]>(journey.server, 'GET', '/favorites', token)).length).toBe(2);
    // Fetched again because `expect.poll` checks a value without handing it back.
    const saved = await api<ProductJson[]>(journey.server, 'GET', '/favorites', token);
    // `names` holds the full text of each card, price and buttons included if shown, hence
    // `toContain` rather than equality.
    saved.forEach((product, index) => expect(names[index]).toContain(product.name));

    await openSaved(page, t);
    await expect.poll(() => productCards(page).count()).toBe(2);
    for (const product of saved) await productCards(page).filter({ hasText: product.name }).waitFor();
    await expectAccessible(page, 'favorites');

    const chips = page.getByRole('group', { name: t.saved });
    // Set up before the tap so the request cannot slip by. The `?` demands a query string, so a
    // plain `/favorites` load does not count.
    const filtered = page.waitForRequest((request) => request.url().includes('/api/v1/favorites?'));
    await chips.getByRole('button', { name: t.inStock, exact: true }).click();
    expect(new URL((await filtered).url()).searchParams.get('filter')).toBe('in_stock');
    await expect(chips.getByRole('button', { name: t.inStock, exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(chips.getByRole('button', { name: t.all, exact: true }).getAttribute('aria-pressed')).resolves.toBe('false');
    // Still two, as only products in stock were saved.
    await expect.poll(() => productCards(page).count()).toBe(2);
    await expectAccessible(page, 'favorites-in-stock');

    await page.getByRole('button', { name: t.addAllInStock }).click();
    await page.getByText(t.addedToCart).waitFor();
    const cart = await api<{ items: { product: { id: number }; quantity: number }[] }>(journey.server, 'GET', '/cart', token);
    // `sort()` compares the pairs as text, so [12, 1] comes before [9, 1]. That order is not
    // numeric, but it is the same on both sides, which makes the cart's own order irrelevant. A
    // quantity of 1 relies on the cart having been emptied at the start.
    expect(cart.items.map((item) => [item.product.id, item.quantity]).sort()).toEqual(saved.map((product) => [product.id, 1]).sort());
    await page.context().close();
  });

  // Arabic on light is missing here because the first test already checks it.
  it.each([
    ['Arabic, dark', arabic, { colorScheme: 'dark' }],
    ['English, light', english, { appLanguage: 'en' }],
    ['English, dark', english, { appLanguage: 'en', colorScheme: 'dark' }],
  ] as [string, Texts, PhoneOptions][])('draws the saved products accessibly in %s', async (_case, t, options) => {
    const token = await demoToken(journey.server);
    await clearDemo(token);
    const products = await api<ProductJson[]>(journey.server, 'GET', '/products?filter=available&per_page=10');
    // Needs at least two products in stock among the ten fetched; with fewer, the count of two
    // below is never reached.
    for (const product of products.filter((p) => p.in_stock).slice(0, 2)) {
      await api(journey.server, 'POST', '/favorites', token, { supplement_id: product.id });
    }
    const page = await journey.openApp(options);
    await signInAsDemo(page, t);
    await openSaved(page, t);
    await expect.poll(() => productCards(page).count()).toBe(2);
    await expectAccessible(page, 'favorites');
    await page.getByRole('group', { name: t.saved }).getByRole('button', { name: t.inStock, exact: true }).click();
    await expect(page.getByRole('group', { name: t.saved }).getByRole('button', { name: t.inStock, exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expectAccessible(page, 'favorites-in-stock');
    await page.context().close();
  });
});
