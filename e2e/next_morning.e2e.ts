import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, startServer, type JourneyServer } from './harness.ts';
import { demoAccount, demoToken, linkPatient, signIn } from './api.ts';

// 21:30 in Baghdad: of today's plan only the 22:00 dose is still ahead.
const evening = new Date('2026-12-21T18:30:00.000Z');
// 07:30 in Baghdad the next morning, the plan's first dose.
const nextMorning = Date.parse('2026-12-22T04:30:00.000Z');

let server: JourneyServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ clockOverride: evening.toISOString() });
  browser = await launchBrowser();
  await linkPatient(server, await demoToken(server));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a patient who opens the plan in the evening', () => {
  it('is reminded of the next morning’s first dose at its time, with no reload in between', async () => {
    const context = await phone(browser, { colorScheme: 'light', timezoneId: 'Asia/Baghdad' });
    await context.addInitScript(() => {
      localStorage.setItem('halvora.locale', 'en');
      const shown: { body: string }[] = [];
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        onclose: (() => void) | null = null;
        body: string;
        constructor(_title: string, options: { body?: string } = {}) {
          this.body = options.body ?? '';
          shown.push(this);
        }
        close() {}
      }
      Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
    });
    const page = await context.newPage();
    let doseLoads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/doses') doseLoads++;
    });
    await page.clock.install({ time: evening });
    await page.goto(server.url);
    await signIn(page, demoAccount(server), { language: 'en' });
    const plan = page.getByRole('tablist').getByRole('tab').filter({ hasText: 'Plan' });
    await plan.waitFor();
    await plan.click();
    await page.getByRole('heading', { name: 'Today’s herbs' }).waitFor();
    await page.getByRole('listitem').filter({ hasText: '22:00' }).waitFor();
    // The plan shows today only: one 07:30 dose, this morning's.
    await expect(page.getByRole('listitem').filter({ hasText: '07:30' }).count()).resolves.toBe(1);
    const loadsBefore = doseLoads;

    await page.clock.fastForward(nextMorning - evening.getTime() + 1_000);
    await page.waitForFunction(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length >= 2);
    const bodies = await page.evaluate(() => (window as unknown as { shownNotifications: { body: string }[] }).shownNotifications.map((n) => n.body));
    expect(bodies.map((body) => body.slice(-5))).toEqual(['22:00', '07:30']);
    expect(doseLoads).toBe(loadsBefore);
    await context.close();
  });
});
