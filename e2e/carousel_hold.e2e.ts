/*
 * Browser journeys that check when the guest's storefront carousel turns by itself and when it
 * waits. Each test opens a page of its own, enters as a guest and reads the number of the
 * carousel's page from its slider: 1 means it has not turned, 2 that it has. Holding still is
 * shown by waiting out a fixed time and still reading 1, moving on by polling for 2 within that
 * same time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySetup } from './harness.ts';

const journey = journeySetup();
/**
 * Bound because the tests call it as a plain function, which would otherwise lose its `this`.
 */
const openApp = journey.openApp.bind(journey);

/** The guest's storefront carousel and the number of its page on screen, from its dots. */
async function guestCarousel(page: Page) {
  await page.getByRole('button', { name: 'التصفّح كزائر' }).click();
  const carousel = page.getByRole('region', { name: 'الأكثر مبيعًا هذا الشهر' });
  await carousel.waitFor();
  // Reads the attribute afresh on each call, so it can be handed to expect.poll. A missing
  // attribute gives Number(null), which is 0 and matches neither expected page.
  const currentPage = async () => Number(await carousel.getByRole('slider').getAttribute('aria-valuenow'));
  return { carousel, currentPage };
}

/**
 * In milliseconds. It must stay longer than the carousel's period, or the checks that it holds
 * still would pass without proving anything.
 */
const moreThanOnePeriod = 7_000;

describe('the storefront carousel', () => {
  it('holds still while the keyboard focus is on one of its buttons, and moves on after it leaves', async () => {
    const page = await openApp();
    const { carousel, currentPage } = await guestCarousel(page);
    // Tabbed to, as a keyboard reaches it: from the last control before the carousel to its first.
    await page.getByRole('button', { name: 'سلّتي' }).filter({ visible: true }).first().focus();
    await page.keyboard.press('Tab');
    expect(await carousel.evaluate((region) => region.contains(document.activeElement) && document.activeElement!.matches(':focus-visible'))).toBe(true);
    await page.waitForTimeout(moreThanOnePeriod);
    expect(await currentPage()).toBe(1);
    await page.getByRole('button', { name: 'بحث' }).filter({ visible: true }).first().focus();
    await expect.poll(currentPage, { timeout: moreThanOnePeriod }).toBe(2);
    await page.context().close();
  });

  it('holds still while a finger rests on it', async () => {
    const page = await openApp();
    const { carousel, currentPage } = await guestCarousel(page);
    const slide = carousel.getByRole('group').first();
    const box = (await slide.boundingBox())!;
    // The touch goes through the DevTools protocol, which only Chromium offers, because
    // Playwright's own tap lifts the finger straight away.
    const session = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + 40 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(moreThanOnePeriod);
    expect(await currentPage()).toBe(1);
    // Cancelled rather than lifted, so that the touch is no tap that opens the product.
    await session.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect.poll(currentPage, { timeout: moreThanOnePeriod }).toBe(2);
    await page.context().close();
  });

  it('moves on within a period of a tap on a slide\'s Add, though the tap left the focus there', async () => {
    const page = await openApp();
    const { carousel, currentPage } = await guestCarousel(page);
    await carousel.getByRole('button', { name: /^أضف/ }).first().tap();
    // The focus is inside the carousel here as in the keyboard test, so the turn that follows
    // shows that focus left by a touch does not hold it.
    expect(await carousel.evaluate((region) => region.contains(document.activeElement))).toBe(true);
    await expect.poll(currentPage, { timeout: moreThanOnePeriod }).toBe(2);
    await page.context().close();
  });

  it('does not move by itself when the system asks for reduced motion', async () => {
    const page = await openApp();
    // Set before entering as a guest, so the preference already applies when the carousel first
    // appears.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { currentPage } = await guestCarousel(page);
    await page.waitForTimeout(moreThanOnePeriod);
    expect(await currentPage()).toBe(1);
    await page.context().close();
  });
});
