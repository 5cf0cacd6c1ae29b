/*
 * Follows one open page from evening to the next morning on a fake clock and checks the reminders
 * it shows. The server and the phone start at the same instant, and notifications are recorded
 * from before the page exists. Requests for the doses are counted as well, to show that the
 * morning's reminder needs no further load.
 */
import { describe, expect, it } from 'vitest';
import { phone, patientJourneySetup, recordNotifications, shownNotifications } from './harness.ts';
import { demoAccount, signIn } from './api.ts';

// 21:30 in Baghdad: of today's plan only the 22:00 dose is still ahead.
const evening = new Date('2026-12-21T18:30:00.000Z');
// 07:30 in Baghdad the next morning, the plan's first dose.
const nextMorning = Date.parse('2026-12-22T04:30:00.000Z');

const journey = patientJourneySetup(evening);

describe('a patient who opens the plan in the evening', () => {
  it('is reminded of the next morning’s first dose at its time, with no reload in between', async () => {
    const context = await phone(journey.browser, { appLanguage: 'en', colorScheme: 'light', timezoneId: 'Asia/Baghdad' });
    await recordNotifications(context);
    const page = await context.newPage();
    let doseLoads = 0;
    // Only the exact path counts, whatever its query; the listener is attached before the first
    // navigation so that no load is missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/doses') doseLoads++;
    });
    await page.clock.install({ time: evening });
    await page.goto(journey.server.url);
    await signIn(page, demoAccount(journey.server), { language: 'en' });
    const plan = page.getByRole('tablist').getByRole('tab').filter({ hasText: 'Plan' });
    await plan.waitFor();
    await plan.click();
    await page.getByRole('heading', { name: 'Today’s herbs' }).waitFor();
    await page.getByRole('listitem').filter({ hasText: '22:00' }).waitFor();
    // The plan shows today only: one 07:30 dose, this morning's.
    await expect(page.getByRole('listitem').filter({ hasText: '07:30' }).count()).resolves.toBe(1);
    const loadsBefore = doseLoads;

    // Jumps 10 hours and one second, from 21:30 to just past 07:30, so both doses' times go by.
    await page.clock.fastForward(nextMorning - evening.getTime() + 1_000);
    await page.waitForFunction(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length >= 2);
    const bodies = (await shownNotifications(page)).map((n) => n.body);
    // Each body ends in its dose's time, so the last five characters identify it.
    expect(bodies.map((body) => body.slice(-5))).toEqual(['22:00', '07:30']);
    expect(doseLoads).toBe(loadsBefore);
    await context.close();
  });
});
