/*
 * Checks that the app matches the form of a noun to its count: the singular for one item in
 * English and the plural for five branches in Arabic. The first journey prepares its cart through
 * the API before the app opens, while the second relies on branches the server already holds.
 */
import { describe, it } from 'vitest';
import { expectAccessible, journeySetup, showTab } from './harness.ts';
import { api, demoAccount, demoToken, signIn } from './api.ts';

const journey = journeySetup();

describe('counts', () => {
  it('read "1 item" in English for a cart of one product', async () => {
    const token = await demoToken(journey.server, 'plural journey');
    // If none of these products is in stock, product is undefined and product!.id below throws.
    const [product] = (await api<{ id: number; in_stock: boolean }[]>(journey.server, 'GET', '/products?filter=available&per_page=10')).filter(
      (p) => p.in_stock,
    );
    await api(journey.server, 'POST', '/cart/items', token, { supplement_id: product!.id, quantity: 1 });

    const page = await journey.openApp({ appLanguage: 'en' });
    await signIn(page, demoAccount(journey.server), { language: 'en' });
    await page.getByRole('button', { name: 'My cart' }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: 'My cart' }).filter({ visible: true }).waitFor();
    // Exact matching proves the singular: a substring match would also accept "1 items".
    await page.getByText('1 item', { exact: true }).filter({ visible: true }).waitFor();
    await expectAccessible(page, 'cart-one-item');
    await page.context().close();
  });

  it('read "5 فروع" in Arabic on the company screen of five branches', async () => {
    const page = await journey.openApp();
    await signIn(page, demoAccount(journey.server), { language: 'ar' });
    await showTab(page, 'حسابي');
    await page.getByRole('button', { name: 'فروعنا' }).click();
    await page.getByRole('heading', { name: 'ملف الشركة' }).waitFor();
    await page.getByText('5 فروع', { exact: true }).waitFor();
    await page.context().close();
  });
});
