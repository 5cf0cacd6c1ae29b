/*
 * Drives the shop as a guest and as the demo customer, from the storefront through categories,
 * search, the catalogue and a product to the cart. Screens are given time to draw their content
 * before they are handed to expectAccessible or expectFocusVisible, which would otherwise look at
 * a half-loaded page. Earlier pages can stay in the document under the one in front, so the
 * locators filter by visibility and often take the last match. Where a customer's taps change
 * data, the Arabic journey also reads the server's tables.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, expectFocusVisible, journeySetup, tab, showTab } from './harness.ts';

const journey = journeySetup();
const openApp = journey.openApp.bind(journey);

/**
 * The whole text has to match, so a word inside a longer sentence doesn't count.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** The product cards (and, on the storefront, the carousel's slides) on the screen in front. */
const productCards = (page: Page) => page.getByRole('article').filter({ visible: true });
/** Opens a card by its own button, which comes before its heart. */
const openCard = (card: ReturnType<Page['locator']>) => card.getByRole('button').first().click();

/**
 * Takes the last back button, since a page further down may still have its own. It knows only the
 * Arabic label, so the English journey clicks its button directly.
 */
async function goBack(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
}

describe('a guest in the shop', () => {
  it.each(['light', 'dark'] as const)('browses the storefront, a category, a list, the catalogue and a product, and is invited to sign up, in %s', async (colorScheme) => {
    const page = await openApp({ colorScheme });
    await page.getByRole('button', { name: 'التصفّح كزائر' }).click();

    const carousel = page.getByRole('region', { name: 'الأكثر مبيعًا هذا الشهر' });
    await carousel.waitFor();
    const dots = carousel.getByRole('slider');
    // Only the start, "page 1 of", is fixed, so the number of pages may vary.
    expect(await dots.getAttribute('aria-valuetext')).toMatch(/^الصفحة 1 من/);
    await expectAccessible(page, 'storefront');
    // The carousel moves on by itself after six seconds.
    await expect.poll(() => dots.getAttribute('aria-valuetext'), { timeout: 9_000 }).toMatch(/^الصفحة 2 من/);

    const chips = page.getByRole('group', { name: 'التصنيفات' }).getByRole('button');
    // The name is read from the chip itself, so the heading check holds whichever category comes
    // first.
    const category = (await chips.first().innerText()).trim();
    await chips.first().click();
    await page.getByRole('heading', { name: category }).waitFor();
    await productCards(page).first().waitFor();
    await expectAccessible(page, 'category');
    await goBack(page);

    // Matched by how the name starts and only inside the carousel, because other sections may have
    // a button of the same kind.
    await carousel.getByRole('button', { name: /^عرض الكل/ }).click();
    await productCards(page).first().waitFor();
    await expectAccessible(page, 'best-sellers');
    await goBack(page);

    await page.getByRole('button', { name: 'بحث' }).filter({ visible: true }).click();
    // The page just pushed is the last one drawn.
    await page.getByRole('searchbox').filter({ visible: true }).last().fill('عسل');
    await productCards(page).first().waitFor();
    await expectAccessible(page, 'search');
    await goBack(page);

    await showTab(page, 'المنتجات');
    const inStock = page.getByRole('button', { name: 'المتوفّر فقط' });
    await inStock.waitFor();
    // At least one product has to be out of stock before the filter is used, or finding none
    // afterwards would prove nothing.
    await expect(visible(page, 'غير متوفر').count()).resolves.toBeGreaterThan(0);
    await expectAccessible(page, 'catalogue');
    await inStock.click();
    await expect(inStock.getAttribute('aria-pressed')).resolves.toBe('true');
    // Polled, because the button can read as pressed before the list has changed.
    await expect.poll(() => visible(page, 'غير متوفر').count()).toBe(0);
    await expectAccessible(page, 'catalogue-in-stock');

    await openCard(productCards(page).first());
    // A guest can tap the button too, but is answered with an invitation to create an account.
    await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await visible(page, 'أنشئ حسابًا لحفظ سلتك وتتبّع طلباتك.').waitFor();
    await expectAccessible(page, 'product-guest');
    await page.context().close();
  });

  it('shows the keyboard focus on every control of the storefront, a guest\'s and a customer\'s', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).click();
    await page.getByRole('region', { name: 'الأكثر مبيعًا هذا الشهر' }).waitFor();
    // Waits for a third card, so that the focus check doesn't start while the storefront is still
    // filling up.
    await productCards(page).nth(2).waitFor();
    await expectFocusVisible(page, 'storefront');
    await page.context().close();

    // A customer's storefront adds the restock rows and their reorder buttons.
    const customer = await openApp();
    await customer.getByRole('button', { name: 'لديّ حساب بالفعل' }).click();
    await customer.getByLabel('البريد الإلكتروني').fill('demo@halvora.test');
    await customer.getByLabel('كلمة المرور', { exact: true }).fill('halvora-demo-2026');
    await customer.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The restock section has to be drawn first, or its controls would be missing from the focus
    // check.
    await customer.getByRole('heading', { name: 'وقت إعادة التزويد' }).waitFor();
    await expectFocusVisible(customer, 'storefront-customer');
    await customer.context().close();
  });
});

describe('a signed-in customer', () => {
  it('saves a product, adds three from its page, and works the cart down to empty', async () => {
    const page = await openApp({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).click();
    await page.getByLabel('البريد الإلكتروني').fill('demo@halvora.test');
    await page.getByLabel('كلمة المرور', { exact: true }).fill('halvora-demo-2026');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();

    await tab(page, 'الرئيسية').waitFor();
    await expectAccessible(page, 'storefront-customer');
    await showTab(page, 'المنتجات');
    await page.getByRole('button', { name: 'المتوفّر فقط' }).click();
    await productCards(page).nth(1).waitFor();
    await expectAccessible(page, 'catalogue-in-stock');

    // Save the first product: the heart changes at once and the server keeps it.
    await page.getByRole('button', { name: 'حفظ' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'إزالة من المفضّلة' }).filter({ visible: true }).first().waitFor();
    // Counts the rows of the whole table without regard to the customer, so it holds only while
    // nobody else has saved anything.
    await expect.poll(async () => (await journey.server.server.ctx.db.selectFrom('favorites').select('product_id').execute()).length).toBe(1);

    // A second product goes in once from the best-seller carousel's add button.
    await showTab(page, 'الرئيسية');
    await page.getByRole('region', { name: 'الأكثر مبيعًا هذا الشهر' }).getByRole('button', { name: 'أضف' }).filter({ visible: true }).first().click();
    await visible(page, 'أُضيف إلى السلة').first().waitFor();
    await showTab(page, 'المنتجات');

    // This has to be another product than the one added from the carousel. The same one twice
    // would give a single line of four instead of the two lines expected below.
    await openCard(productCards(page).first());
    await page.getByRole('button', { name: 'أضف إلى السلة' }).waitFor();
    // The page just pushed is the last one drawn.
    const name = (await page.getByRole('heading', { level: 1 }).filter({ visible: true }).last().innerText()).trim();
    const increase = page.getByRole('button', { name: 'زيادة الكمية' }).filter({ visible: true });
    // The stepper starts at one, so two taps make three.
    await increase.click();
    await increase.click();
    await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
    // Sorted by quantity, the result is [1, 3] whichever line was stored first. Polled, because
    // the server may store the line after the tap has returned.
    await expect
      .poll(async () => (await journey.server.server.ctx.db.selectFrom('cart_items').select('quantity').orderBy('quantity').execute()).map((r) => r.quantity))
      .toEqual([1, 3]);
    await expectAccessible(page, 'product');

    await page.getByRole('button', { name: 'سلّتي' }).filter({ visible: true }).click();
    const code = page.getByRole('textbox', { name: 'كود الخصم' });
    // This code has to be refused: a message appears, and no group named after the discount code,
    // which stands for an applied code, may exist.
    await code.fill('SUMMER25');
    await page.getByRole('button', { name: 'تطبيق' }).click();
    await page.getByRole('status').filter({ hasText: /\S/ }).waitFor();
    await expect(page.getByRole('group', { name: 'كود الخصم' }).count()).resolves.toBe(0);
    await expectAccessible(page, 'cart-code-refused');
    await code.fill('WELCOME10');
    await page.getByRole('button', { name: 'تطبيق' }).click();
    // The input and the applied code share a name and differ by role, textbox against group. The
    // short limit of the next check matters: given longer, a message that merely fades by itself
    // would pass as well.
    await page.getByRole('group', { name: 'كود الخصم' }).getByText('WELCOME10').waitFor();
    // The working code takes back the refusal of the one before.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /\S/ }).count(), { timeout: 1_000 }).toBe(0);
    await visible(page, 'الخصم').waitFor();
    await expectAccessible(page, 'cart');
    await expectFocusVisible(page, 'cart');

    // Step the line of three down until it goes; the stepper's minus turns into a bin at one.
    const line = page.getByRole('article', { name });
    // Goes from 3 to 2 to 1. Waiting for each number keeps the next tap from landing before the
    // line has changed.
    for (const left of [2, 1]) {
      await line.getByRole('button', { name: 'إنقاص الكمية' }).click();
      await line.getByText(String(left), { exact: true }).waitFor();
    }
    // The name also matches as part of a longer one, so several buttons in the line can fit, and
    // the last is taken.
    await line.getByRole('button', { name: 'إزالة' }).last().click();
    // The count below is read only once, so the line has to have left the document first. What
    // remains is the product from the carousel.
    await line.waitFor({ state: 'detached' });
    await expect(page.getByRole('article').filter({ visible: true }).count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'تفريغ السلة' }).click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'cart-empty-dialog');
    // The button on the page and the one in the dialog share a name, so this click is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'تفريغ السلة' }).click();
    await visible(page, 'السلة فارغة').waitFor();
    await expectAccessible(page, 'cart-empty');
    // The cart also has to be empty on the server, and this too looks at all customers' lines.
    await expect(journey.server.server.ctx.db.selectFrom('cart_items').selectAll().execute()).resolves.toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('shows the shop in English, left to right, in %s', async (colorScheme) => {
    const page = await openApp({ appLanguage: 'en', colorScheme });
    await page.getByRole('button', { name: 'Browse as a guest' }).click();
    const carousel = page.getByRole('region', { name: 'Best sellers this month' });
    await carousel.waitFor();
    await productCards(page).first().waitFor();
    // Left to right: Home leads the tab bar from the left, the title its row, its "See all" at the right.
    const [home, account, title, seeAll] = await Promise.all([
      tab(page, 'Home').boundingBox(),
      tab(page, 'Account').boundingBox(),
      carousel.getByRole('heading', { name: 'Best sellers this month' }).boundingBox(),
      carousel.getByRole('button', { name: /^See all/ }).boundingBox(),
    ]);
    // x is the distance of the left edge from the left, so the smaller value stands further left,
    // the reverse of the Arabic layout.
    expect(home!.x).toBeLessThan(account!.x);
    expect(title!.x).toBeLessThan(seeAll!.x);
    await expectAccessible(page, 'storefront');
    await page.getByRole('group', { name: 'Categories' }).getByRole('button').first().click();
    await productCards(page).first().waitFor();
    await expectAccessible(page, 'category');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
    // Searches for the English word where the Arabic journey types "عسل", so products have to be
    // found in either language.
    await page.getByRole('searchbox').filter({ visible: true }).last().fill('honey');
    await productCards(page).first().waitFor();
    await expectAccessible(page, 'search');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    await showTab(page, 'Products');
    await page.getByRole('button', { name: 'In stock only' }).waitFor();
    await expectAccessible(page, 'catalogue');
    await openCard(productCards(page).first());
    await page.getByRole('button', { name: 'Add to cart' }).waitFor();
    await expectAccessible(page, 'product-guest');
    await page.context().close();

    // The language and colours are passed again, because the customer starts in a newly opened
    // app.
    const customer = await openApp({ appLanguage: 'en', colorScheme });
    await customer.getByRole('button', { name: 'I already have an account' }).click();
    await customer.getByLabel('Email').fill('demo@halvora.test');
    await customer.getByLabel('Password', { exact: true }).fill('halvora-demo-2026');
    await customer.getByRole('button', { name: 'Sign in' }).click();
    // The space in the pattern asks for a name that goes on after "Add", which leaves out a label
    // such as "Added".
    await customer.getByRole('region', { name: 'Best sellers this month' }).getByRole('button', { name: /^Add / }).filter({ visible: true }).first().click();
    await visible(customer, 'Added to your cart').first().waitFor();
    await customer.getByRole('button', { name: 'My cart' }).filter({ visible: true }).click();
    // Waits for the checkout button, so that the check sees a filled cart and not one that is
    // still loading.
    await customer.getByRole('button', { name: 'Checkout' }).waitFor();
    await expectAccessible(customer, 'cart');
    await customer.getByRole('button', { name: 'Empty cart' }).click();
    await customer.getByRole('dialog').getByRole('button', { name: 'Empty cart' }).click();
    await visible(customer, 'Your cart is empty').waitFor();
    await expectAccessible(customer, 'cart-empty');
    await customer.context().close();
  });
});
