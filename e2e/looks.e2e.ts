/*
 * Checks in a running browser how a few controls are drawn and where they can be tapped: button
 * colours, the best-sellers dots, the cart line's bin and the sign-up checkbox. Each test opens
 * its own page from the shared journey and closes that page's context at the end. Colours, boxes
 * and hit tests are read inside the page and asserted outside it. Values that settle late, after a
 * load, a disabling or a tap, are polled; the rest are read once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, demoAccount, demoToken, signIn } from './api.ts';
import { journeySetup, showTab } from './harness.ts';

const journey = journeySetup();

/**
 * Both are spelt the way getComputedStyle writes an opaque colour, because the tests compare
 * strings.
 */
const deepGreen = 'rgb(18, 48, 36)';
const cream = 'rgb(246, 244, 236)';

/**
 * The caller must close the returned page's context. The checkbox is awaited as the sign that the
 * form is drawn.
 */
async function openSignUp(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await journey.openApp({ colorScheme });
  await page.getByRole('button', { name: 'إنشاء حساب' }).first().click();
  await page.getByRole('checkbox').waitFor();
  return page;
}

/**
 * Whether a tap reaches `target` at each of its probe points, as the browser hit-tests them: a pixel
 * in from the middle of each edge and the centre for a round target, a pixel in from each corner
 * for a square one.
 */
function reached(target: Locator, shape: 'round' | 'square'): Promise<boolean[]> {
  // The callback runs in the page and can't see this function's variables, so the shape is handed
  // over as an argument.
  return target.evaluate((element, shape) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // A round target of 48 by 48 at the origin is probed at (24, 24), (24, 1), (24, 47), (1, 24)
    // and (47, 24). Its corners are left out, since a rounded element isn't hit there. Without the
    // one-pixel inset, a point on the right or bottom edge would already fall outside the box.
    const points =
      shape === 'round'
        ? [[x, y], [x, box.top + 1], [x, box.bottom - 1], [box.left + 1, y], [box.right - 1, y]]
        : [[box.left + 1, box.top + 1], [box.right - 1, box.top + 1], [box.left + 1, box.bottom - 1], [box.right - 1, box.bottom - 1]];
    return points.map(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      // A hit on a child, such as an icon, counts as the target's own. Outside the viewport
      // elementFromPoint gives null and contains(null) is false, so a target scrolled out of view
      // counts as not reached.
      return hit === element || element.contains(hit);
    });
  }, shape);
}

describe('the looks', () => {
  it.each(['light', 'dark'] as const)('draws a primary button deep green with cream words in the %s theme, and a disabled one deep green at 0.35 opacity', async (colorScheme) => {
    const page = await openSignUp(colorScheme);
    // The button that opened the form has the same name, so the submit button is taken as the last
    // match.
    const submit = page.getByRole('button', { name: 'إنشاء حساب' }).last();
    const colours = () => submit.evaluate((button) => [getComputedStyle(button).backgroundColor, getComputedStyle(button).color]);
    // The theme's colours fade in over 200 ms after the page starts.
    await expect.poll(colours).toEqual([deepGreen, cream]);
    await submit.evaluate((button) => ((button as HTMLButtonElement).disabled = true));
    // The 0.35 is expected as the background colour's alpha, not as the CSS opacity property.
    await expect.poll(async () => (await colours())[0]).toBe('rgba(18, 48, 36, 0.35)');
    await page.context().close();
  });

  it('draws the chat’s send button deep green with a cream arrow in the dark theme too', async () => {
    const page = await journey.openApp({ colorScheme: 'dark' });
    await signIn(page, demoAccount(journey.server));
    await showTab(page, 'اسأل كوينا');
    const send = page.getByRole('button', { name: 'إرسال' });
    await send.waitFor();
    // The colours are read from the button's first child, which draws the disc, not from the
    // button.
    const disc = () => send.evaluate((button) => {
      const style = getComputedStyle(button.firstElementChild!);
      return [style.backgroundColor, style.color];
    });
    await expect.poll(disc).toEqual([deepGreen, cream]);
    await page.context().close();
  });

  it('sets the best-sellers dots close together and centred, and a tap goes to the dot nearest it', async () => {
    const page = await journey.openApp();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).click();
    const dots = page.getByRole('slider', { name: 'الأكثر مبيعًا هذا الشهر' });
    await dots.waitFor();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // One evaluate reads all the boxes from the same layout. Gaps need left-to-right order: boxes
    // spanning 87 to 93 and 100 to 122 give 100 - 93 = 7, while Arabic page order would subtract
    // the wrong edges. Sizes and centres keep page order, so index 0 is the first page's dot.
    const measure = () =>
      dots.evaluate((row) => {
        const box = row.getBoundingClientRect();
        const boxes = [...row.children].map((dot) => dot.getBoundingClientRect());
        // In page order, which in Arabic runs from the right.
        const byX = [...boxes].sort((a, b) => a.left - b.left);
        return {
          row: { height: box.height, centre: box.left + box.width / 2 },
          sizes: boxes.map((dot) => `${dot.width}×${dot.height}`),
          gaps: byX.slice(1).map((dot, i) => Math.round(dot.left - byX[i]!.right)),
          centre: (byX[0]!.left + byX.at(-1)!.right) / 2,
          centres: boxes.map((dot) => ({ x: dot.left + dot.width / 2, y: dot.top + dot.height / 2 })),
        };
      });
    const first = await measure();
    const count = first.sizes.length;
    expect(count).toBeGreaterThan(2);
    expect(first.sizes).toEqual(['22×6', ...Array(count - 1).fill('6×6')]);
    expect(first.gaps).toEqual(Array(count - 1).fill(7));
    expect(Math.abs(first.centre - first.row.centre)).toBeLessThan(1);
    expect(first.row.height).toBeGreaterThanOrEqual(48);

    // A finger lands between the third dot and the fourth, a little nearer the third, and low on the row.
    const [third, fourth] = [first.centres[2]!, first.centres[3]!];
    // Two 6 px dots with a 7 px gap have centres 13 px apart, so the tap lands 5.2 px from the
    // third and 7.8 px from the fourth. That is beyond the 3 px half-width of either, so the row
    // itself has to pick the nearest.
    await page.touchscreen.tap(third.x + (fourth.x - third.x) * 0.4, third.y + 18);
    await expect.poll(() => dots.getAttribute('aria-valuenow')).toBe('3');
    expect(await dots.getAttribute('aria-valuetext')).toBe(`الصفحة 3 من ${count}`);
    // In Arabic the next page is the dot to the left.
    await dots.press('ArrowLeft');
    await expect.poll(() => dots.getAttribute('aria-valuenow')).toBe('4');
    await page.context().close();
  });

  it('leaves the whole of the cart line\'s bin and of the sign-up opt-in row to them, uncovered', async () => {
    const token = await demoToken(journey.server);
    const products = await api<{ id: number; in_stock: boolean }[]>(journey.server, 'GET', '/products?filter=available&per_page=10');
    // The line is added through the API before the app opens, so the cart already has a bin to
    // measure.
    await api(journey.server, 'POST', '/cart/items', token, { supplement_id: products.find((product) => product.in_stock)!.id, quantity: 1 });
    const page = await journey.openApp();
    await signIn(page, demoAccount(journey.server));
    await page.getByRole('button', { name: 'سلّتي' }).filter({ visible: true }).first().click();
    const bin = page.getByRole('button', { name: 'إزالة' }).first();
    await bin.waitFor();
    expect(await bin.evaluate((button) => [button.getBoundingClientRect().width, button.getBoundingClientRect().height])).toEqual([48, 48]);
    expect(await reached(bin, 'round')).toEqual([true, true, true, true, true]);
    await page.context().close();

    const signUp = await openSignUp();
    const optIn = signUp.getByRole('checkbox');
    // toJSON makes a plain object of the rectangle, which can pass from the page to the test.
    const row = await optIn.evaluate((input) => input.closest('label')!.getBoundingClientRect().toJSON() as DOMRect);
    expect(row.height).toBeGreaterThanOrEqual(48);
    expect(await reached(optIn, 'square')).toEqual([true, true, true, true]);
    const box = await optIn.evaluate((input) => input.getBoundingClientRect().toJSON() as DOMRect);
    // Equal sizes show that the input itself fills its label's row, so the corner probes above
    // speak for the whole row.
    expect([box.width, box.height]).toEqual([row.width, row.height]);
    await signUp.touchscreen.tap(row.left + 4, row.top + row.height / 2);
    expect(await optIn.isChecked()).toBe(true);
    await signUp.context().close();
  });
});
