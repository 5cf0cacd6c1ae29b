/*
 * Drives the account tab in a browser: linking and unlinking a patient code, switching the app's
 * language, and signing out by two routes. A journey first prepares its customer with direct API
 * calls, then signs in through the page, acts on the screens and checks what they show, twice
 * confirming the result in the database too. The journeys share one server and the same demo
 * customer, so what one leaves behind reaches the next. That is why they reset the link, the cart
 * or the language themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeySetup, type JourneyServer, tab, showTab } from './harness.ts';
import { api, demoToken, linkPatient, registerCustomer, signIn as signInWith } from './api.ts';

const journey = journeySetup();

/**
 * Scoped to the tab bar; the texts read from this locator come in document order, so the
 * comparisons check the order of the tabs as well as their names.
 */
const tabs = (page: Page) => page.getByRole('tablist').getByRole('tab');
/**
 * Without `exact` a name also matches as part of a longer label, and the visibility filter leaves
 * out buttons of the same name on screens that are mounted but not shown.
 */
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The page signs in with the email and password; the token is for the API calls a journey makes
 * beside the page.
 */
interface Account {
  email: string;
  password: string;
  token: string;
}

async function demoAccount(server: JourneyServer): Promise<Account> {
  const { demoEmail: email, demoPassword: password } = server.server.ctx.settings;
  return { email, password, token: await demoToken(server) };
}

/** The demo customer with a cart line, a saved product and the plan linked, besides the seeded orders. */
async function demoWithData(server: JourneyServer): Promise<Account> {
  const account = await demoAccount(server);
  // The stock check is repeated on the answer, and the first product that passes is used for both
  // the cart line and the saved product. With none in stock, `product!.id` throws below.
  const [product] = (await api<{ id: number; in_stock: boolean }[]>(server, 'GET', '/products?filter=available&per_page=10')).filter((p) => p.in_stock);
  // Emptied first, so the cart ends with exactly one line whatever earlier journeys put there.
  await api(server, 'DELETE', '/cart', account.token);
  await api(server, 'POST', '/cart/items', account.token, { supplement_id: product!.id, quantity: 1 });
  // A rejected call is ignored, so a product that cannot be saved a second time does not stop the
  // set-up.
  await api(server, 'POST', '/favorites', account.token, { supplement_id: product!.id }).catch(() => undefined);
  await linkPatient(server, account.token);
  return account;
}

/**
 * Counts the accounts registered so far, giving each its own address: second-1, then second-2.
 */
let others = 0;

async function anotherAccount(server: JourneyServer): Promise<Account> {
  const email = `second-${++others}@halvora.test`;
  const password = 'another-password-2026';
  // Registered with Arabic as its language, since the helpers below find buttons and headings by
  // their Arabic names.
  const token = await registerCustomer(server, { name: 'سارة علي', email, password, locale: 'ar' });
  return { email, password, token };
}

/**
 * Waits for the Arabic home tab, so it suits a customer whose app opens in Arabic; the English
 * journey fills in the form itself.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await signInWith(page, account);
  await tab(page, 'الرئيسية').waitFor();
}

async function openAccountTab(page: Page): Promise<void> {
  await showTab(page, 'حسابي');
  await page.getByRole('heading', { name: 'حسابي' }).waitFor();
}

/** Back to the shell from the page on top, with the page's own back button. */
async function goBack(page: Page): Promise<void> {
  // Counted before the click, because the page being left may stay for a moment. With two back
  // buttons at first, the poll ends once one or none remains, and the next step cannot act on the
  // page that is going away.
  const pages = await page.getByRole('button', { name: 'رجوع', exact: true }).count();
  await visibleButton(page, 'رجوع').last().click();
  await expect.poll(() => page.getByRole('button', { name: 'رجوع', exact: true }).count()).toBeLessThan(pages);
}

/** Whether the screen on top shows its empty text rather than any entry, once it has loaded either. */
async function showsEmpty(page: Page, emptyText: string): Promise<boolean> {
  const empty = page.getByText(emptyText, { exact: true }).filter({ visible: true });
  const entry = page.getByRole('article').filter({ visible: true });
  // Waits for whichever comes first, as `count()` below does not wait: read while loading, it
  // would give 0 and pass for "has entries". `first()` is needed because a filled list has several
  // articles, and waiting on more than one match is an error.
  await empty.or(entry).first().waitFor();
  return (await empty.count()) > 0;
}

/** What the signed-in customer's screens show of cart, orders, saved products and plan. */
async function whatIsShown(page: Page) {
  // Read at once, without waiting, so a caller that expects the Plan tab waits for it before
  // calling this.
  const planTab = await tab(page, 'الخطة').count();
  await visibleButton(page, 'سلّتي').first().click();
  await page.getByRole('heading', { name: 'سلّتي' }).waitFor();
  const cartEmpty = await showsEmpty(page, 'السلة فارغة');
  await goBack(page);
  await openAccountTab(page);
  await visibleButton(page, 'كل الطلبات').last().click();
  await page.getByRole('heading', { name: 'طلباتي' }).waitFor();
  const noOrders = await showsEmpty(page, 'لا توجد طلبات بعد');
  await goBack(page);
  await visibleButton(page, 'المفضّلة').click();
  const nothingSaved = await showsEmpty(page, 'لا مفضّلات بعد');
  await goBack(page);
  return { planTab, cartEmpty, noOrders, nothingSaved };
}

const nothingOfTheFirst = { planTab: 0, cartEmpty: true, noOrders: true, nothingSaved: true };

describe('the account tab', () => {
  it.each(['light', 'dark'] as const)('links QAZX73: the Plan tab appears and the account tab stays selected; unlinking takes the tab away, in %s', async (colorScheme) => {
    const account = await demoAccount(journey.server);
    // Starts from an unlinked customer, whatever ran before; the call may fail when nothing is
    // linked, which is fine here.
    await api(journey.server, 'DELETE', '/profile/patient-code', account.token).catch(() => undefined);
    const page = await journey.openApp({ colorScheme });
    await signIn(page, account);
    await openAccountTab(page);
    expect(await tabs(page).allInnerTexts()).toEqual(['الرئيسية', 'المنتجات', 'اسأل كوينا', 'حسابي']);
    await expectAccessible(page, 'account');

    await visibleButton(page, 'ربط الرمز').click();
    // The button that opens the dialog and the one that confirms it have the same name, so the
    // second is looked up inside the dialog.
    const dialog = page.getByRole('dialog', { name: 'خطتك العلاجية' });
    await dialog.getByRole('textbox', { name: 'رمز المريض' }).fill('QAZX73');
    await expectAccessible(page, 'account-link-code');
    await dialog.getByRole('button', { name: 'ربط الرمز' }).click();
    await tab(page, 'الخطة').waitFor();
    expect(await tabs(page).allInnerTexts()).toEqual(['الرئيسية', 'المنتجات', 'الخطة', 'اسأل كوينا', 'حسابي']);
    // The Plan tab goes in at index 2 and pushes the account tab from index 3 to 4; a selection
    // kept by position would now be on another tab.
    await expect(tab(page, 'حسابي').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByText('QAZX73', { exact: true }).filter({ visible: true }).waitFor();
    await expectAccessible(page, 'account-linked');

    await visibleButton(page, 'إلغاء ربط الخطة').click();
    await page.getByRole('dialog', { name: 'خطتك العلاجية' }).getByRole('button', { name: 'إلغاء ربط الخطة' }).click();
    await tab(page, 'الخطة').waitFor({ state: 'detached' });
    await expect(tab(page, 'حسابي').getAttribute('aria-selected')).resolves.toBe('true');
    // The patient's row must still exist, or this throws; unlinking clears its customer and does
    // not delete the patient.
    const patient = await journey.server.server.ctx.db.selectFrom('patients').select('customer_id').where('code', '=', 'QAZX73').executeTakeFirstOrThrow();
    expect(patient.customer_id).toBeNull();
    await page.context().close();
  });

  it('switches the whole app to English, left to right, in settings; the next request asks for English', async () => {
    const account = await demoAccount(journey.server);
    const page = await journey.openApp({ colorScheme: 'dark' });
    await signIn(page, account);
    await openAccountTab(page);
    await expectAccessible(page, 'account');
    await visibleButton(page, 'الإعدادات').click();
    await page.getByRole('heading', { name: 'الإعدادات' }).waitFor();
    await expectAccessible(page, 'settings');
    // Set up before the click, since a request sent before anyone listens would be missed.
    const next = page.waitForRequest((request) => request.url().includes('/api/v1/'));
    await page.getByRole('radio', { name: 'English' }).click();
    expect((await next).headers()['accept-language']).toBe('en');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
    await expectAccessible(page, 'settings');
    // Polled, because the page can already be in English before the server has stored the choice.
    await expect.poll(async () => (await journey.server.server.ctx.db.selectFrom('customers').select('locale').where('email', '=', account.email).executeTakeFirstOrThrow()).locale).toBe('en');

    await visibleButton(page, 'Back').click();
    expect(await tabs(page).allInnerTexts()).toEqual(['Home', 'Products', 'Ask Quenna', 'Account']);
    await page.getByRole('heading', { name: 'My account' }).waitFor();
    await expectAccessible(page, 'account');
    // The bar reads left to right: Home at the left.
    const [home, accountTab] = await Promise.all(['Home', 'Account'].map((name) => tab(page, name).boundingBox()));
    // Compares left edges: in a right-to-left bar Home would have the larger x.
    expect(home!.x).toBeLessThan(accountTab!.x);
    await showTab(page, 'Home');
    await expect(page.getByRole('heading', { name: 'Best sellers this month' }).filter({ visible: true }).count()).resolves.toBe(1);
    await page.context().close();
    // Back to Arabic for the journeys after this one.
    await api(journey.server, 'PATCH', '/profile', account.token, { locale: 'ar' });
  });

  it('draws the account tab, its dialogs and settings accessibly in English, light', async () => {
    const account = await demoAccount(journey.server);
    const page = await journey.openApp({ appLanguage: 'en' });
    await page.getByRole('button', { name: 'I already have an account' }).click();
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await showTab(page, 'Account');
    await page.getByRole('heading', { name: 'My account' }).waitFor();
    await expectAccessible(page, 'account');
    await visibleButton(page, 'Sign out').click();
    await page.getByRole('dialog', { name: 'Sign out of your account?' }).waitFor();
    await expectAccessible(page, 'account-sign-out');
    // Cancelling keeps the session, which the settings screen opened next depends on.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await visibleButton(page, 'Settings').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expectAccessible(page, 'settings');
    await page.context().close();
  });

  it('signs out from the account tab and from settings, leaving nothing for the next account', async () => {
    const demo = await demoWithData(journey.server);
    const second = await anotherAccount(journey.server);
    const page = await journey.openApp();
    await signIn(page, demo);
    await tab(page, 'الخطة').waitFor();
    // Proves that these screens do show the first customer's data, so that finding them empty
    // later means something.
    expect(await whatIsShown(page)).toEqual({ planTab: 1, cartEmpty: false, noOrders: false, nothingSaved: false });

    await openAccountTab(page);
    await visibleButton(page, 'تسجيل الخروج').click();
    const question = page.getByRole('dialog', { name: 'هل تريد تسجيل الخروج؟' });
    await expectAccessible(page, 'account-sign-out');
    await question.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).waitFor();
    // The second customer signs in on the same page and browser context, where anything kept from
    // the first would still be found.
    await signIn(page, second);
    expect(await whatIsShown(page)).toEqual(nothingOfTheFirst);

    await openAccountTab(page);
    await visibleButton(page, 'تسجيل الخروج').click();
    await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await signIn(page, demo);
    // Signing in again brings the plan back: signing out cleared the app, not the customer's data
    // on the server.
    await tab(page, 'الخطة').waitFor();
    await openAccountTab(page);
    await visibleButton(page, 'الإعدادات').click();
    await page.getByRole('heading', { name: 'الإعدادات' }).waitFor();
    await expectAccessible(page, 'settings-patient');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const logOut = page.getByRole('dialog', { name: 'تسجيل الخروج؟' });
    await expectAccessible(page, 'settings-log-out');
    await logOut.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).waitFor();
    await signIn(page, second);
    // The same check after the other way out; the second customer has added nothing in between, so
    // all must still be empty.
    expect(await whatIsShown(page)).toEqual(nothingOfTheFirst);
    await page.context().close();
  });
});
