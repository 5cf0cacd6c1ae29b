/*
 * Loads the plan online, cuts off the API, reloads and checks that the session and the day's plan
 * are still there. The order matters: the first visit stores what the second has to show.
 */
import { describe, expect, it } from 'vitest';
import { phone, screenshot, patientJourneySetup, tab } from './harness.ts';
import { appToken, demoAccount, signIn } from './api.ts';

// 08:30 in Baghdad: the 07:30 dose is due, the rest of the day is still to come.
const instant = new Date('2026-12-21T05:30:00.000Z');

const journey = patientJourneySetup(instant);

describe('a start without a connection', () => {
  it('keeps the patient signed in, with today’s plan as last loaded and the stored session', async () => {
    const context = await phone(journey.browser, { appLanguage: 'en', timezoneId: 'Asia/Baghdad' });
    const page = await context.newPage();
    await page.clock.install({ time: instant });
    await page.goto(journey.server.url);
    await signIn(page, demoAccount(journey.server), { language: 'en' });
    const planTab = tab(page, 'Plan');
    await planTab.click();
    const next = page.getByRole('region', { name: 'Next dose' });
    await next.getByText('07:30').waitFor();
    const token = await appToken(page);
    // A missing token must fail here, or two missing ones would pass as equal after the reload.
    expect(token).toBeTruthy();

    // Only API calls are aborted; the page's own files still come from the server, so the reload
    // itself works.
    await page.route('**/api/v1/**', (route) => route.abort());
    await page.reload();
    await planTab.click();
    await page.getByText('Loaded at 08:30').waitFor();
    await next.getByText('07:30').waitFor();
    expect(await page.getByRole('listitem').filter({ hasText: '08:00' }).count()).toBe(1);
    // Checked once the plan is drawn, so the button's absence isn't just a page still loading.
    await expect(page.getByRole('button', { name: 'I already have an account' }).count()).resolves.toBe(0);
    expect(await appToken(page)).toBe(token);
    await screenshot(page, 'offline-start-plan-en-light');
    await context.close();
  });
});
