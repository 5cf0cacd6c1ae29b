/*
 * Walks the branches screen in a real browser as the demo customer and compares it with what the
 * API returns to that same customer. `demoBranches` fetches the expected data, `nearestOf` and
 * `distanceText` turn it into the wording looked for, and `preferredBranchId` reads the database
 * to confirm that a tap was stored. Both tests share one server, and the first leaves a preferred
 * branch behind on it, so the second cannot count on none being chosen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeySetup, type JourneyServer, showTab } from './harness.ts';
import { api, demoAccount, demoToken, signIn } from './api.ts';

const journey = journeySetup();

const TEXT = {
  ar: { accountTab: 'حسابي', branches: 'فروعنا' },
  en: { accountTab: 'Account', branches: 'Our branches' },
} as const;

type Language = keyof typeof TEXT;

interface BranchJson {
  id: number;
  name: string;
  /**
   * Optional in the type, yet read with `!` below: the tests depend on the server sending a
   * distance with each branch.
   */
  distance_km?: number;
}

/** The branches as the server tells them to the demo customer, in the given language. */
async function demoBranches(server: JourneyServer, language: Language): Promise<BranchJson[]> {
  // The body slot stays undefined to reach the language argument. Cards are found by branch name,
  // so the names must come in the language on screen.
  return api<BranchJson[]>(server, 'GET', '/branches', await demoToken(server, 'company journey'), undefined, language);
}

/**
 * On a tie the earlier branch wins, as `<` is strict: distances 4.2, 1.5, 1.5 give the second
 * branch. With no start value, `reduce` throws on an empty list.
 */
const nearestOf = (branches: BranchJson[]) =>
  branches.reduce((best, branch) => (branch.distance_km! < best.distance_km! ? branch : best));
/**
 * Whole kilometres gain a decimal, so 3 reads "3.0" while 3.4 stays "3.4". Nothing is rounded
 * here.
 */
const distanceText = (km: number) => (Number.isInteger(km) ? km.toFixed(1) : String(km));

/** From the account tab's menu, as the customer reaches it. */
async function openCompany(page: Page, language: Language): Promise<void> {
  await showTab(page, TEXT[language].accountTab);
  await page.getByRole('button', { name: TEXT[language].branches }).click();
}

/** A branch card: the content around the card's own button, which carries the branch's name. */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('..');

async function preferredBranchId(server: JourneyServer): Promise<number | null> {
  // Goes past the API to the stored row. Null means that no branch is chosen; a missing customer
  // throws.
  const row = await server.server.ctx.db
    .selectFrom('customers')
    .select('preferred_branch_id')
    .where('email', '=', server.server.ctx.settings.demoEmail)
    .executeTakeFirstOrThrow();
  return row.preferred_branch_id;
}

describe('the company screen', () => {
  it('shows the nearest branch, unfolds one, makes it the customer’s own, and still shows it after a restart', async () => {
    const branches = await demoBranches(journey.server, 'ar');
    const nearest = nearestOf(branches);
    // It must differ from the nearest branch, or the later check that the nearest card carries no
    // mark of its own would contradict the choice.
    const chosen = branches.find((branch) => branch.id !== nearest.id)!;
    const page = await journey.openApp();
    await signIn(page, demoAccount(journey.server), { language: 'ar' });
    await openCompany(page, 'ar');

    await page.getByRole('heading', { name: 'ملف الشركة' }).waitFor();
    await page.getByText(`الأقرب إليك: ${nearest.name} · ${distanceText(nearest.distance_km!)} كم`).waitFor();
    // Five seeded branches: Arabic's form for three to ten.
    await page.getByText(`${branches.length} فروع`).waitFor();
    await expectAccessible(page, 'company-branches');

    const toggle = page.getByRole('button', { name: chosen.name, exact: true });
    await toggle.click();
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');
    await card(page, chosen.name).getByText('اجعله فرعي').waitFor();
    // On a right-to-left page the leading plus would be drawn at the wrong end of the number
    // unless the number runs left to right.
    const number = card(page, chosen.name).getByRole('listitem').first().getByText(/^\+964/);
    expect(await number.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    await expectAccessible(page, 'company-unfolded');
    // The same name is used again on purpose: `expectAccessible` adds the colour scheme to it, so
    // the two screenshots do not overwrite each other.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'company-unfolded');
    await page.emulateMedia({ colorScheme: 'light' });

    await card(page, chosen.name).getByRole('button', { name: 'اجعله فرعي' }).click();
    // `exact` matters here, because the button's label «اجعله فرعي» contains the mark «فرعي» and
    // would match before anything was chosen.
    await card(page, chosen.name).getByText('فرعي', { exact: true }).waitFor();
    // Polled, as the card may show the mark before the write has reached the database.
    await expect.poll(() => preferredBranchId(journey.server)).toBe(chosen.id);
    await expect(card(page, chosen.name).getByRole('button', { name: 'اجعله فرعي' }).count()).resolves.toBe(0);
    await expect(card(page, nearest.name).getByText('فرعي', { exact: true }).count()).resolves.toBe(0);

    // A tap on a phone row is a tap on the card: it folds.
    await number.click({ force: true });
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');

    // The reload stays in the same browser context, whose storage keeps the customer signed in,
    // while everything the page held in memory is lost.
    await page.reload();
    await openCompany(page, 'ar');
    await card(page, chosen.name).getByText('فرعي', { exact: true }).waitFor();
    await expectAccessible(page, 'company-my-branch');
    await page.context().close();
  });

  it('tells its story and its branches in English, dark and light', async () => {
    const nearest = nearestOf(await demoBranches(journey.server, 'en'));
    const page = await journey.openApp({ appLanguage: 'en', colorScheme: 'dark' });
    await signIn(page, demoAccount(journey.server), { language: 'en' });
    await openCompany(page, 'en');
    await page.getByText(`Closest to you: ${nearest.name} · ${distanceText(nearest.distance_km!)} km away`).waitFor();
    await expectAccessible(page, 'company-branches');
    await page.getByRole('button', { name: 'Story' }).click();
    await page.getByText(/^We grow, pick and bottle it ourselves/).waitFor();
    // Counted only once the story's text is up, so zero means that the branches gave way to it.
    await expect(page.getByText(/^Closest to you/).count()).resolves.toBe(0);
    await expectAccessible(page, 'company-story');
    await page.emulateMedia({ colorScheme: 'light' });
    await expectAccessible(page, 'company-story');
    // The branches were checked in dark above; coming back after the switch covers them in light.
    await page.getByRole('button', { name: 'Branches' }).click();
    await expectAccessible(page, 'company-branches');
    await page.context().close();
  });
});
