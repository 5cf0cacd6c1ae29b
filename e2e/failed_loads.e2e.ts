/*
 * Checks that a cart or a search which cannot load is shown as a failure with Retry rather than as
 * an empty result. Each test signs in while everything works, cuts one API path with `offline`,
 * opens the screen, then restores the path and retries. The pair runs in Arabic on light and in
 * English on dark, with `texts` supplying the labels.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeySetup } from './harness.ts';

const journey = journeySetup();
/**
 * `openApp` reads its server and browser through `this`, which a bare call would lose. Binding
 * does not touch those getters, which throw until the server and browser have started.
 */
const openApp = journey.openApp.bind(journey);

const texts = {
  ar: { haveAccount: 'لديّ حساب بالفعل', email: 'البريد الإلكتروني', password: 'كلمة المرور', signIn: 'تسجيل الدخول', cart: 'سلّتي', retry: 'إعادة المحاولة', empty: 'السلة فارغة', search: 'بحث', noResults: 'لا توجد نتائج' },
  en: { haveAccount: 'I already have an account', email: 'Email', password: 'Password', signIn: 'Sign in', cart: 'My cart', retry: 'Retry', empty: 'Your cart is empty', search: 'Search', noResults: 'No results' },
};

async function signIn(page: Page, t: (typeof texts)['ar']) {
  await page.getByRole('button', { name: t.haveAccount }).click();
  await page.getByLabel(t.email).fill('demo@halvora.test');
  await page.getByLabel(t.password, { exact: true }).fill('halvora-demo-2026');
  await page.getByRole('button', { name: t.signIn }).click();
  await page.getByRole('tablist').waitFor();
}

/** Makes every request to `path` fail as it would without a connection, until `restore` is called. */
async function offline(page: Page, path: string) {
  // `*` covers a query string but stops at a slash: for `/products`, `/products?page=2` fails
  // while `/products/7` still loads.
  const pattern = `**/api/v1${path}*`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('a load that fails, in %s and %s', (language, colorScheme) => {
  const t = texts[language];

  it('shows the cart that cannot load as a failure with Retry, and Retry loads it', async () => {
    const page = await openApp({ appLanguage: language, colorScheme });
    await signIn(page, t);
    // Cut only after the sign-in, so the cart's first load is the one that fails.
    const restore = await offline(page, '/cart');
    await page.getByRole('button', { name: t.cart }).filter({ visible: true }).first().click();
    const retry = page.getByRole('button', { name: t.retry });
    await retry.waitFor();
    // Meaningful only after Retry has appeared; while loading, the empty text could be absent
    // anyway.
    expect(await page.getByText(t.empty).count()).toBe(0);
    await expectAccessible(page, 'cart-failed');
    await restore();
    // Listening starts before the tap, or a quick request could be missed. It proves that Retry
    // asks the server again.
    const fetched = page.waitForRequest((request) => request.url().endsWith('/api/v1/cart'));
    await retry.click();
    await fetched;
    await page.getByText(t.empty).waitFor();
    await page.context().close();
  });

  it('shows a failed search as a failure with Retry, not as "No results"', async () => {
    const page = await openApp({ appLanguage: language, colorScheme });
    await signIn(page, t);
    const restore = await offline(page, '/products');
    await page.getByRole('button', { name: t.search }).filter({ visible: true }).first().click();
    const retry = page.getByRole('button', { name: t.retry });
    await retry.waitFor();
    expect(await page.getByText(t.noResults).count()).toBe(0);
    await expectAccessible(page, 'search-failed');
    await restore();
    await retry.click();
    await page.getByRole('article').first().waitFor();
    await page.context().close();
  });
});
