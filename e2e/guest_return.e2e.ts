/*
 * Takes a guest from the account tab to the welcome screen and back, by its button and by the
 * browser's back, then through a sign-up to a verified account. The two helpers form a pair: one
 * opens the welcome screen over the tab, the other checks that it has gone and the same tab is
 * still selected. The mailed code comes from the server's outbox, and the result is read from its
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySetup, screenshot, tab, showTab } from './harness.ts';

const journey = journeySetup();
const openApp = journey.openApp.bind(journey);

/**
 * Found only while the welcome screen is there, so the helpers use it as the sign of that screen.
 */
const browseAsGuest = (page: Page) => page.getByRole('button', { name: 'التصفّح كزائر' });

/** From the guest's account tab, the welcome screen opened on top. */
async function openWelcomeFromAccount(page: Page) {
  await showTab(page, 'حسابي');
  await page.getByRole('tabpanel', { name: 'حسابي' }).getByRole('button', { name: 'إنشاء حساب' }).click();
  await browseAsGuest(page).waitFor();
}

async function expectBackOnAccountTab(page: Page) {
  // The closing may take a moment, so the selected tab is read only after the welcome screen has
  // gone.
  await expect.poll(() => browseAsGuest(page).count()).toBe(0);
  expect(await tab(page, 'حسابي').getAttribute('aria-selected')).toBe('true');
}

describe('a guest who opens sign-up from the account tab', () => {
  it('comes back with "Browse as a guest" or back, then signs up and types the mailed code in Arabic-Indic digits', async () => {
    const page = await openApp();
    await browseAsGuest(page).click();

    await openWelcomeFromAccount(page);
    await screenshot(page, 'welcome-on-top-ar-light');
    await browseAsGuest(page).click();
    await expectBackOnAccountTab(page);

    await openWelcomeFromAccount(page);
    await page.goBack();
    await expectBackOnAccountTab(page);

    // The welcome screen lies over the account tab, so its own button is the last of the two.
    await openWelcomeFromAccount(page);
    await page.getByRole('button', { name: 'إنشاء حساب' }).filter({ visible: true }).last().click();
    await page.getByLabel('الاسم الكامل').fill('ليلى حسن');
    await page.getByLabel('البريد الإلكتروني').fill('layla@example.com');
    await page.getByLabel('كلمة المرور', { exact: true }).fill('Harvest#2026!');
    await page.getByRole('button', { name: 'إنشاء حساب' }).filter({ visible: true }).last().click();
    await page.getByText('تحقّق من بريدك').waitFor();

    const code = journey.server.outbox().find((mail) => mail.to === 'layla@example.com')!.code!;
    // U+0660 is the Arabic-Indic zero and the other digits follow in order, so "407" becomes
    // "٤٠٧".
    const arabicIndic = [...code].map((digit) => String.fromCharCode(0x0660 + Number(digit))).join('');
    // Only the first box is clicked; the app itself must carry the focus on as the digits arrive.
    await page.getByRole('group').getByRole('textbox').first().click();
    await page.keyboard.type(arabicIndic);
    await tab(page, 'الرئيسية').waitFor();
    // Verification is stored as the number 1, not as a boolean.
    await expect
      .poll(async () =>
        (await journey.server.server.ctx.db.selectFrom('customers').select('email_verified').where('email_key', '=', 'layla@example.com').executeTakeFirstOrThrow()).email_verified,
      )
      .toBe(1);
    await page.context().close();
  });
});
