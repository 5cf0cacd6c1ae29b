/*
 * Takes a visitor into the app and back out: first start in either language, guest browsing,
 * sign-in and sign-up with their errors, the mailed code, and a session that lasts until the
 * server revokes it. The tests find controls by their visible labels and wait for a screen before
 * reading values that are fetched only once. Where the screen can't tell the outcome, they look
 * into the server's outbox and database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeySetup, showTab, tab } from './harness.ts';

const journey = journeySetup();
/**
 * Bound so that it can be called on its own without losing journey as its this.
 */
const openApp = journey.openApp.bind(journey);

/**
 * The entry-screen test picks one half by language, so both halves need the same keys. The
 * locators search for these strings, so they have to follow the app's own wording.
 */
const texts = {
  ar: {
    guest: 'التصفّح كزائر',
    haveAccount: 'لديّ حساب بالفعل',
    createAccount: 'إنشاء حساب',
    back: 'رجوع',
    name: 'الاسم الكامل',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    signIn: 'تسجيل الدخول',
    weak: 'ضعيفة',
    passwordRequired: 'يرجى إدخال كلمة المرور',
    verifyTitle: 'تحقّق من بريدك',
  },
  en: {
    guest: 'Browse as a guest',
    haveAccount: 'I already have an account',
    createAccount: 'Create account',
    back: 'Back',
    name: 'Full name',
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    weak: 'Weak',
    passwordRequired: 'Please enter your password',
    verifyTitle: 'Check your email',
  },
} as const;

/**
 * Starts from the welcome screen in Arabic and stops after the tap without waiting for an outcome,
 * so that it serves refused sign-ins as well as successful ones. Callers wait for what they
 * expect.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  // Labels match as substrings by default, so without exact another control whose label contains
  // this text would make the locator ambiguous.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

describe('first start and guest browsing', () => {
  it('opens in Arabic, right to left, whatever the device language', async () => {
    // French is neither of the two languages tested here, so Arabic can't have come from the
    // device setting.
    const page = await openApp({ locale: 'fr-FR' });
    await expect(page.getByRole('button', { name: 'التصفّح كزائر' }).waitFor()).resolves.toBeUndefined();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir, document.title])).toEqual([
      'ar',
      'rtl',
      'هالفورا',
    ]);
    await expect(page.getByRole('button', { name: 'إنشاء حساب' }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'welcome');
    await page.context().close();
  });

  it('starts in English, left to right, once English was chosen', async () => {
    const page = await openApp({ appLanguage: 'en', colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Browse as a guest' }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir, document.title])).toEqual([
      'en',
      'ltr',
      'Halvora',
    ]);
    await page.getByRole('button', { name: 'I already have an account' }).click();
    await page.getByLabel('Email').fill('demo@halvora.test');
    // The back button leads the bar from the left.
    expect((await page.getByRole('button', { name: 'Back' }).boundingBox())!.x).toBeLessThan(100);
    await page.context().close();
  });

  it('lets a guest browse into the four tabs', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).click();
    const tabs = page.getByRole('tablist').getByRole('tab');
    // allInnerTexts reads once without waiting, so the tab bar has to be there first.
    await tabs.first().waitFor();
    expect(await tabs.allInnerTexts()).toEqual(['الرئيسية', 'المنتجات', 'اسأل كوينا', 'حسابي']);
    // Home comes last, so its selection is checked after another tab was active.
    for (const label of ['المنتجات', 'اسأل كوينا', 'حسابي', 'الرئيسية']) {
      await showTab(page, label);
      await expect(tab(page, label).getAttribute('aria-selected')).resolves.toBe('true');
    }
    // Home sits at the right in Arabic.
    const [home, account] = await Promise.all(
      ['الرئيسية', 'حسابي'].map((label) => tab(page, label).boundingBox()),
    );
    expect(home!.x).toBeGreaterThan(account!.x);
    await page.context().close();
  });
});

describe('the entry screens, as a screen reader, keyboard and finger meet them', () => {
  it.each([
    ['ar', 'light'],
    ['ar', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const)('welcome, sign-in with its errors, sign-up and the code screen in %s, %s', async (language, colorScheme) => {
    const t = texts[language];
    // Arabic is passed as no choice at all, since the app starts in Arabic by default. Only
    // English needs to be set.
    const page = await openApp({ colorScheme, appLanguage: language === 'en' ? 'en' : undefined });
    await page.getByRole('button', { name: t.guest }).waitFor();
    await expectAccessible(page, 'welcome');

    await page.getByRole('button', { name: t.haveAccount }).click();
    // The address is cut short and the password left empty, so the form is refused. Only the
    // password's message is waited for.
    await page.getByLabel(t.email).fill('demo@halvora.');
    await page.getByRole('button', { name: t.signIn }).click();
    await page.getByText(t.passwordRequired).waitFor();
    await expectAccessible(page, 'login-invalid');
    // Addresses and passwords read left to right in both languages.
    for (const field of [page.getByLabel(t.email), page.getByLabel(t.password, { exact: true })]) {
      // The computed style is read, so the check holds wherever the direction is set, even inside
      // the right-to-left Arabic page.
      await expect(field.evaluate((input) => getComputedStyle(input).direction)).resolves.toBe('ltr');
    }
    // Now both fields are filled, and the refusal comes from the wrong password as an alert
    // instead of a message about a missing entry.
    await page.getByLabel(t.email).fill('demo@halvora.test');
    await page.getByLabel(t.password, { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: t.signIn }).click();
    await page.getByRole('alert').waitFor();
    await expectAccessible(page, 'login-refused');
    await page.getByRole('button', { name: t.back }).click();

    await page.getByRole('button', { name: t.createAccount }).click();
    await page.getByLabel(t.name).fill(language === 'ar' ? 'ليلى حسن' : 'Layla Hassan');
    await page.getByLabel(t.email).fill(`layla-${language}-${colorScheme}@example.com`);
    await page.getByLabel(t.password, { exact: true }).fill('abc');
    await page.getByText(t.weak).waitFor();
    await expectAccessible(page, 'signup');
    await page.getByLabel(t.password, { exact: true }).fill('Harvest#2026!');
    await page.getByRole('button', { name: t.createAccount }).click();
    await page.getByText(t.verifyTitle).waitFor();
    await expectAccessible(page, 'verify-code');
    await page.context().close();
  });
});

describe('accounts', () => {
  it('signs up with a weak and then a strong password and confirms the mailed code', async () => {
    const page = await openApp({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByLabel('الاسم الكامل').fill('سارة علي');
    await page.getByLabel('البريد الإلكتروني').fill('  sara@example.com ');
    const password = page.getByLabel('كلمة المرور', { exact: true });
    await password.fill('abc');
    await page.getByText('ضعيفة').waitFor();
    // Sending the form with three characters has to bring up the rule of at least eight, and the
    // form stays open for the stronger password.
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByText('كلمة المرور يجب أن تكون 8 أحرف على الأقل').waitFor();
    await password.fill('Harvest#2026!');
    await page.getByText('قوية').waitFor();
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByText('تحقّق من بريدك').waitFor();
    await page.getByText('sara@example.com', { exact: true }).filter({ visible: true }).waitFor();

    // The outbox is read once without polling, so the wait for the code screen above has to come
    // first.
    const mail = journey.server.outbox().find((m) => m.to === 'sara@example.com');
    expect(mail?.code).toMatch(/^\d{4}$/);
    const boxes = page.getByRole('group').getByRole('textbox');
    await boxes.first().click();
    // The keys go to whatever holds the focus, so the app itself has to spread the digits over the
    // boxes after the first one was clicked.
    await page.keyboard.type(mail!.code!);
    // The fourth digit confirms by itself and the shell shows underneath.
    await tab(page, 'الرئيسية').waitFor();
    const row = await journey.server.server.ctx.db.selectFrom('customers').select('email_verified').where('email_key', '=', 'sara@example.com').executeTakeFirstOrThrow();
    // The flag is stored as a number, and 1 means confirmed.
    expect(row.email_verified).toBe(1);
    await page.context().close();
  });

  it('shows the server message when sign-in fails', async () => {
    const page = await openApp();
    await signIn(page, 'demo@halvora.test', 'not-the-password');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect((await alert.innerText()).trim().length).toBeGreaterThan(0);
    // The excluded text is the general "something went wrong", so the alert has to say something
    // more specific than that.
    expect(await alert.innerText()).not.toContain('حدث خطأ ما');
    await page.context().close();
  });

  it('keeps the session across a restart, and a 401 returns to the welcome screen', async () => {
    const page = await openApp();
    await signIn(page, 'demo@halvora.test', 'halvora-demo-2026');
    await tab(page, 'الرئيسية').waitFor();
    // A reload stands for the restart: it clears the app's memory but keeps the browser's storage,
    // so the session has to come back from there.
    await page.reload();
    await tab(page, 'الرئيسية').waitFor();

    // The server revokes every session: the next request answers 401.
    await journey.server.server.ctx.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).execute();
    await page.reload();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).waitFor();
    // The token is gone: the next start shows the welcome screen again without asking the server.
    await page.reload();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).waitFor();
    await page.context().close();
  });
});
