/*
 * Compares what the page shows before its entry script runs with what the live app draws
 * afterwards. The script is held back at the network, the static frame is checked and
 * photographed, then the script is released and the live screen must match byte for byte. Other
 * cases tap the frame early, or stop the app from starting and expect the reason on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccount, signIn } from './api.ts';
import { journeySetup, phone, type PhoneOptions } from './harness.ts';

const journey = journeySetup();
/**
 * Matches a path ending like `/assets/index-abc.js`; a stylesheet or a name with a further slash
 * after `index-` does not match.
 */
const entry = /\/assets\/index-[^/]+\.js$/;

/**
 * Opens the app with its entry script held back: what is on screen is the page's own first frame.
 * `release` lets the script come, after which the live app draws.
 */
async function openHeld(page: Page, reload = false) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set before navigating, and for one request only, so a later load of the same page is not held
  // by this handler.
  await page.route(
    entry,
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  // Waiting for the default load event would hang: the script delays that event, and it is
  // released only after this function returns. A reload keeps what the page stored on its earlier
  // visit.
  await (reload ? page.reload({ waitUntil: 'commit' }) : page.goto(journey.server.url, { waitUntil: 'commit' }));
  await page.locator('#root > .start-frame').waitFor();
  return release;
}

/** The page as drawn with its faces loaded, the spinner at its start; equal pictures are equal bytes. */
async function shot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // The first callback runs before a frame is painted, the second only after that paint, so the
    // picture includes the loaded faces.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

const documentLanguage = (page: Page) => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
const staticText = (page: Page) => page.locator('#root > .start-frame').innerText();

async function freshPage(options: PhoneOptions = {}) {
  return (await phone(journey.browser, options)).newPage();
}

describe('the first frame, drawn by the page before its script', () => {
  it('is the Arabic welcome screen on a first start, then the live one looks the same and works', async () => {
    const page = await freshPage();
    const release = await openHeld(page);
    expect(await documentLanguage(page)).toEqual(['ar', 'rtl']);
    expect(await staticText(page)).toContain('التصفّح كزائر');
    // Out of the accessibility tree: a screen reader waits for the live screen.
    expect(await page.getByRole('button', { name: 'التصفّح كزائر' }).count()).toBe(0);
    const drawn = await shot(page);

    release();
    const guest = page.getByRole('button', { name: 'التصفّح كزائر' });
    // The static frame offers no button by role, so finding one proves that the live screen has
    // taken over.
    await guest.waitFor();
    expect(await page.locator('.start-frame').count()).toBe(0);
    expect((await shot(page)).equals(drawn)).toBe(true);
    await guest.click();
    await page.getByRole('tablist').waitFor();
    await page.context().close();
  });

  it('keeps a tap made on it before the script came, and the live screen answers it', async () => {
    const page = await freshPage();
    const release = await openHeld(page);
    // Found by text, since a lookup by role does not see the static frame.
    await page.getByText('التصفّح كزائر').click();
    release();
    // Nothing is tapped after the release, so the tabs can only come from the earlier tap.
    await page.getByRole('tablist').waitFor();
    expect(await page.getByRole('tab', { name: 'الرئيسية', selected: true }).count()).toBe(1);
    await page.context().close();
  });

  it('is the English welcome screen once English is chosen', async () => {
    const page = await freshPage({ appLanguage: 'en' });
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: 'Browse as a guest' }).waitFor();

    // The first visit ran through to the live screen; this reload shows the frame a returning
    // customer gets.
    const release = await openHeld(page, true);
    expect(await documentLanguage(page)).toEqual(['en', 'ltr']);
    expect(await staticText(page)).toContain('Browse as a guest');
    const drawn = await shot(page);
    release();
    await page.getByRole('button', { name: 'Browse as a guest' }).waitFor();
    expect((await shot(page)).equals(drawn)).toBe(true);
    await page.context().close();
  });

  it('is the splash once signed in, as the live start shows while it checks the session', async () => {
    const page = await freshPage();
    await page.goto(journey.server.url);
    await signIn(page, demoAccount(journey.server));
    await page.getByRole('tablist').waitFor();

    const release = await openHeld(page, true);
    expect(await page.locator('#root > .start-frame .splash').count()).toBe(1);
    expect(await staticText(page)).not.toContain('التصفّح كزائر');
    const drawn = await shot(page);
    // The session's check held back, the live splash stays.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Registered before the script is released, so the live app's first profile request is already
    // caught.
    await page.route('**/api/v1/profile', async (route) => {
      await answered;
      await route.continue();
    });
    release();
    // The parent tells the two splashes apart: `.start-frame` holds the static one, `.nav-root`
    // the live one.
    await page.locator('#root > .nav-root .splash').waitFor();
    expect((await shot(page)).equals(drawn)).toBe(true);
    // Answered only after the picture, or the tabs could replace the splash before it was taken.
    answer();
    await page.getByRole('tablist').waitFor();
    await page.context().close();
  });

  it.each([
    {
      cause: 'its store will not open',
      reason: 'Storage is turned off',
      prepare: (page: Page) =>
        // The page's own script reads its hint all the same.
        page.addInitScript(() => {
          const read = Storage.prototype.getItem;
          // A plain function, not an arrow, so `this` is the storage being read and other keys
          // still reach the original method.
          Storage.prototype.getItem = function (key: string) {
            if (key.startsWith('halvora.') && key !== 'halvora.start-frame') throw new DOMException('Storage is turned off', 'SecurityError');
            return read.call(this, key);
          };
        }),
    },
    { cause: 'its script cannot load', reason: 'Failed to fetch', prepare: (page: Page) => page.route(entry, (route) => route.abort()) },
  ])('gives way to the reason when the app cannot start because $cause', async ({ prepare, reason }) => {
    const page = await freshPage();
    // Must come before the navigation: init scripts and routes affect only what loads after they
    // are set.
    await prepare(page);
    await page.goto(journey.server.url);
    await page.locator('#root.startup-failure').waitFor();
    expect(await page.locator('#root').innerText()).toContain(reason);
    await page.context().close();
  });
});
