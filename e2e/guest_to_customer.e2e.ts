/*
 * Covers the ways from guest to customer and back: the invitation in the cart, a sign-in from the
 * account tab, and a sign-up left at the code screen and followed by signing out. The helpers
 * bring a page to the guest shell or to the welcome screen above it, and each test opens its own
 * phone on the shared server. The last test also checks with the API that the page's session is
 * real and that signing out ends it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeySetup, tab, showTab } from './harness.ts';
import { api, appToken, demoAccount, signIn } from './api.ts';

const journey = journeySetup();

const accountPanel = (page: Page) => page.getByRole('tabpanel', { name: 'حسابي' });
const browseAsGuest = (page: Page) => page.getByRole('button', { name: 'التصفّح كزائر' });
/**
 * Matches the whole name and only what is on show, since a label can also stand on a screen that
 * lies behind.
 */
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function startAsGuest(page: Page): Promise<void> {
  await browseAsGuest(page).click();
  await tab(page, 'الرئيسية').waitFor();
}

/** The guest's account tab, and its invitation that opens the welcome screen on top. */
async function openWelcomeFromAccount(page: Page): Promise<void> {
  await showTab(page, 'حسابي');
  await accountPanel(page).getByRole('button', { name: 'إنشاء حساب' }).click();
  await browseAsGuest(page).waitFor();
}

describe('a guest on the way to an account', () => {
  it('finds at the bag the invitation to create an account, which opens the welcome screen', async () => {
    const page = await journey.openApp();
    await startAsGuest(page);
    await visibleButton(page, 'سلّتي').first().click();
    await page.getByRole('heading', { name: 'سلّتي' }).waitFor();

    const invitation = page.getByRole('button', { name: 'إنشاء حساب' });
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    // Waits for whichever comes first, so a cart that failed to load is caught by the next check
    // instead of running into a timeout here.
    await invitation.or(retry).first().waitFor();
    expect(await retry.count()).toBe(0);
    expect(await page.getByText('يرجى تسجيل الدخول للمتابعة.').count()).toBe(0);
    await expectAccessible(page, 'cart-guest');

    await invitation.click();
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).waitFor();
    // "Browse as a guest" there comes back to the cart, still inviting.
    await browseAsGuest(page).click();
    // The welcome screen has a «إنشاء حساب» button too, so it must be gone before the cart's
    // invitation is looked for.
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).waitFor({ state: 'detached' });
    await invitation.waitFor();
    await page.context().close();
  });

  it('stays on the account tab through a sign-in from it, which then shows the signed-in account', async () => {
    const account = demoAccount(journey.server);
    const page = await journey.openApp();
    await startAsGuest(page);
    await openWelcomeFromAccount(page);
    await signIn(page, account);

    await page.getByRole('tablist').waitFor();
    await expect.poll(() => browseAsGuest(page).count()).toBe(0);
    // The sign-in must leave the customer on the tab it was started from, not on the home tab.
    await expect.poll(() => tab(page, 'حسابي').getAttribute('aria-selected')).toBe('true');
    await accountPanel(page).getByText(account.email, { exact: true }).waitFor();
    expect(await accountPanel(page).getByRole('button', { name: 'إنشاء حساب' }).count()).toBe(0);
    await page.context().close();
  });

  it('after a sign-up from the account tab, back from the code screen shows the signed-in shell; signing out then leaves a guest button that works', async () => {
    const email = 'huda@example.com';
    const page = await journey.openApp();
    await startAsGuest(page);
    await openWelcomeFromAccount(page);
    // The welcome screen lies over the account tab, so its own button is the last of the two.
    await page.getByRole('button', { name: 'إنشاء حساب' }).filter({ visible: true }).last().click();
    await page.getByLabel('الاسم الكامل').fill('هدى سالم');
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill('Harvest#2026!');
    await page.getByRole('button', { name: 'إنشاء حساب' }).filter({ visible: true }).last().click();
    await page.getByText('تحقّق من بريدك').waitFor();

    // Leaves without typing the code: the account exists and is signed in, though its address is
    // not yet confirmed.
    await page.goBack();
    // Either the shell or the welcome screen may turn up; the next line then accepts only the
    // shell.
    await page.getByRole('tablist').or(browseAsGuest(page)).first().waitFor();
    await expect.poll(() => browseAsGuest(page).count()).toBe(0);
    await showTab(page, 'حسابي');
    await accountPanel(page).getByText(email, { exact: true }).waitFor();
    // Signed in for the server as well.
    const token = (await appToken(page))!;
    // The page's token is used from outside the browser, so the answer shows whom the server takes
    // it for, whatever the screen says.
    expect((await api<{ email: string }>(journey.server, 'GET', '/profile', token)).email).toBe(email);

    await visibleButton(page, 'تسجيل الخروج').click();
    // The dialog's confirming button has the same label as the one that opened it, so the search
    // is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    // Running the guest start again proves that the button still works after a sign-out.
    await startAsGuest(page);
    await showTab(page, 'حسابي');
    await accountPanel(page).getByRole('button', { name: 'إنشاء حساب' }).waitFor();
    expect(await appToken(page)).toBeNull();
    // The copy kept from before the sign-out must be refused: forgetting the token in the page
    // alone would leave the session open on the server.
    await expect(api(journey.server, 'GET', '/profile', token)).rejects.toThrow(/401/);
    await page.context().close();
  });
});
