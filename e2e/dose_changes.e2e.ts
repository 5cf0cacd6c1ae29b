/*
 * Checks what taking a dose or unlinking the plan does to the list and to later reminders, with
 * the server's clock and the phone's set to the same instant. `openPlan` brings a signed-in phone
 * to the plan, `takes` collects the take requests, and `ringingUntil` moves the phone's clock on
 * and returns what rang. The tests share one server and build on its state, so their order counts:
 * the last one removes the plan that the others need.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, patientJourneySetup, recordNotifications, shownNotifications, showTab, tab } from './harness.ts';
import { demoAccount, signIn } from './api.ts';

// 08:30 in Baghdad: the 07:30 dose is due, the 14:00 and 20:00 ones are still to come.
const instant = new Date('2026-12-21T05:30:00.000Z');
/**
 * 23:59 in Baghdad, three hours ahead of UTC: past the 20:00 dose, so each of the day's reminders
 * has had its time.
 */
const endOfDay = new Date('2026-12-21T20:59:00.000Z');

const journey = patientJourneySetup(instant);

/** The Plan tab in English on a phone in Baghdad whose clock reads the journey.server's; every notification shown is recorded. */
async function openPlan(): Promise<Page> {
  const context = await phone(journey.browser, { appLanguage: 'en', timezoneId: 'Asia/Baghdad' });
  // The recorder and the clock both go in before the first navigation, so the app meets them from
  // its first script on.
  await recordNotifications(context);
  const page = await context.newPage();
  await page.clock.install({ time: instant });
  await page.goto(journey.server.url);
  await signIn(page, demoAccount(journey.server), { language: 'en' });
  await showTab(page, 'Plan');
  await page.getByRole('heading', { name: 'Today’s herbs' }).waitFor();
  return page;
}

/** The bodies of the notifications shown once the phone's clock has reached `until`. */
async function ringingUntil(page: Page, until: Date): Promise<string[]> {
  // The jump is measured from the page's own clock, which has run on since it was installed. If it
  // reads 08:31, reaching 23:59 takes 15 h 28 min.
  await page.clock.fastForward(until.getTime() - (await page.evaluate(() => Date.now())));
  return (await shownNotifications(page)).map((n) => n.body);
}

const doseRows = () => journey.server.server.ctx.db.selectFrom('doses').selectAll().orderBy('id').execute();
/**
 * Hands back a live array that grows with later requests, so call it before the tap it is meant to
 * count.
 */
const takes = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/take')) sent.push(request.url());
  });
  return sent;
};

describe('changes to a dose', () => {
  it('takes the next dose once on a double tap, with no word of it being taken already', async () => {
    const page = await openPlan();
    const sent = takes(page);
    const next = page.getByRole('region', { name: 'Next dose' });
    await next.getByText('07:30').waitFor();
    await next.getByRole('button', { name: 'I took it' }).dblclick();
    // Waiting for the card to move on gives a second request time to appear before the count.
    await next.getByText('08:00').waitFor();
    expect(sent).toHaveLength(1);
    expect(await page.getByText('This dose was already marked as taken.').count()).toBe(0);
    // Counts taken doses in the whole table, so no earlier test may have taken one.
    expect((await doseRows()).filter((d) => d.status === 'taken')).toHaveLength(1);
    await page.context().close();
  });

  it('stops the reminder of a dose taken while the day cannot be loaded again', async () => {
    const page = await openPlan();
    const row = page.getByRole('listitem').filter({ hasText: '14:00' });
    await row.getByRole('button', { name: 'I took it' }).waitFor();
    // Only GETs of the list are aborted. Other methods fall through, and `*` stops at a slash, so
    // deeper paths are not caught and the take can still be stored.
    await page.route('**/api/v1/doses*', (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()));
    await row.getByRole('button', { name: 'I took it' }).click();
    await row.getByText('Taken').waitFor();
    const rang = await ringingUntil(page, endOfDay);
    // The 20:00 reminder proves that reminders still ring, so the silence at 14:00 comes from the
    // take.
    expect(rang.some((body) => body.endsWith('• 20:00'))).toBe(true);
    expect(rang.filter((body) => body.endsWith('• 14:00'))).toEqual([]);
    await page.context().close();
  });

  it('rings nothing more once the plan is unlinked', async () => {
    const page = await openPlan();
    await page.getByRole('listitem').filter({ hasText: '20:00' }).waitFor();
    await showTab(page, 'Account');
    await page.getByRole('button', { name: 'Unlink the plan' }).filter({ visible: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Unlink the plan' }).click();
    // Moving the clock before the tab is gone could ring reminders that the unlinking had yet to
    // cancel.
    await tab(page, 'Plan').waitFor({ state: 'detached' });
    expect(await ringingUntil(page, endOfDay)).toEqual([]);
    await page.context().close();
  });
});
