import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, expectFocusVisible, phone, screenshot, patientJourneySetup, recordNotifications, shownNotifications, type ShownNotification } from './harness.ts';
import { demoAccount, signIn } from './api.ts';

// 08:30 in Baghdad: the 07:30 and 08:00 doses are due, the rest of the day is still to come.
const instant = new Date('2026-12-21T05:30:00.000Z');

const journey = patientJourneySetup(instant);

/**
 * A phone in Baghdad whose clock reads the journey.server's instant. Notifications are allowed, and
 * every one the page shows is recorded, as the journey.browser draws them outside the page.
 */
async function openPlan(language: 'ar' | 'en', colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await phone(journey.browser, { appLanguage: language, colorScheme, timezoneId: 'Asia/Baghdad' });
  await recordNotifications(context);
  const page = await context.newPage();
  await page.clock.install({ time: instant });
  await page.goto(journey.server.url);
  const l = language === 'ar';
  await signIn(page, demoAccount(journey.server), { language });
  const tabs = page.getByRole('tablist').getByRole('tab');
  // A sign-in under load takes longer than a poll's second; the Plan tab comes with the patient's profile.
  await tabs.filter({ hasText: l ? 'الخطة' : 'Plan' }).waitFor();
  expect(await tabs.count()).toBe(5);
  await tabs.nth(2).click();
  await page.getByRole('heading', { name: l ? 'أعشاب اليوم' : 'Today’s herbs' }).waitFor();
  return page;
}

/**
 * Scrolls the plan so that the tab bar's edge cuts through no control: a control half under the
 * bar is no target at all, which the touch-target probe would report.
 */
async function clearOfTabBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]')!.getBoundingClientRect().top;
    const panel = [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((p) => !p.inert)!;
    for (let i = 0; i < 5; i++) {
      const cut = [...panel.querySelectorAll('button')].find((button) => {
        const box = button.getBoundingClientRect();
        const centre = box.top + box.height / 2;
        return centre < bar && centre + 24 > bar;
      });
      if (!cut) return;
      cut.scrollIntoView({ block: 'center' });
    }
  });
}

/** The card of the timeline's dose at `time`. */
const openDose = (page: Page, time: string) =>
  page.getByRole('listitem').filter({ hasText: time }).getByRole('button').first();

const arabicDays = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد', 'الاثنين'];

/**
 * The custom-time dialog once open: its day chips in reading order, the time it shows, and how
 * far right of today tomorrow's chip and the minutes of the hours are drawn.
 */
async function openedCustomTime(page: Page, dateLabel: string, timeLabel: string) {
  const dialog = sheet(page);
  const chips = dialog.getByRole('group', { name: dateLabel }).getByRole('button');
  await chips.first().waitFor();
  const x = async (box: ReturnType<Page['locator']>) => (await box.boundingBox())!.x;
  const clock = dialog.getByRole('group', { name: timeLabel }).getByRole('spinbutton');
  return {
    days: (await chips.allInnerTexts()).map((text) => text.trim()),
    clock: (await clock.allInnerTexts()).join(':'),
    todayToTomorrow: (await x(chips.nth(1))) - (await x(chips.nth(0))),
    hourToMinute: (await x(clock.nth(1))) - (await x(clock.nth(0))),
  };
}

const doseRows = () => journey.server.server.ctx.db.selectFrom('doses').selectAll().orderBy('id').execute();
const sheet = (page: Page) => page.getByRole('dialog').last();

describe('a patient following the day', () => {
  it('finds the Plan tab, takes the next dose, reschedules by 30 minutes and to a custom time, and reads the sheets', async () => {
    const page = await openPlan('ar', 'light');
    const tabNames = await page.getByRole('tablist').getByRole('tab').allInnerTexts();
    expect(tabNames.map((name) => name.trim())).toEqual(['الرئيسية', 'المنتجات', 'الخطة', 'اسأل كوينا', 'حسابي']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const next = page.getByRole('region', { name: 'الجرعة القادمة' });
    await next.getByText('07:30').waitFor();
    await clearOfTabBar(page);
    await expectAccessible(page, 'plan');

    // The next dose is the 07:30 one, due an hour ago and still pending.
    await next.getByRole('button', { name: 'تناولتها' }).click();
    await next.getByText('08:00').waitFor();
    const afterTake = await doseRows();
    expect(afterTake.find((d) => d.scheduled_at === '2026-12-21T04:30:00.000Z')?.status).toBe('taken');
    await page.getByText('1 / 7').waitFor();

    // Reschedule the 08:00 dose by 30 minutes from its sheet.
    await openDose(page, '08:00').click();
    await sheet(page).getByText('حان وقت التناول').waitFor();
    await screenshot(page, 'dose-sheet-ar-light');
    await sheet(page).getByRole('button', { name: 'تأجيل' }).click();
    await page.getByRole('button', { name: '30 دقيقة' }).click();
    await page.getByText('تم تأجيل الجرعة').waitFor();
    const moved = (await doseRows()).find((d) => d.slot_at === '2026-12-21T05:00:00.000Z')!;
    expect(moved.was_rescheduled).toBe(1);
    // Half an hour after the journey.browser's clock, which started at the journey.server's instant.
    const delay = Date.parse(moved.scheduled_at) - instant.getTime();
    expect(delay).toBeGreaterThanOrEqual(30 * 60_000);
    expect(delay).toBeLessThan(32 * 60_000);

    // The moved dose: still pending, so its buttons, and the blue "rescheduled" mark.
    const movedTime = new Date(Date.parse(moved.scheduled_at) + 3 * 3600_000).toISOString().slice(11, 16);
    await openDose(page, movedTime).click();
    await sheet(page).getByText('أُعيد جدولتها').first().waitFor();
    await expect(sheet(page).getByRole('button', { name: 'تناولتها' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'dose-sheet-rescheduled-ar-light');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // The taken dose: its status and no buttons.
    await openDose(page, '07:30').click();
    await sheet(page).getByText('تم التناول').waitFor();
    await expect(sheet(page).getByRole('button', { name: 'تناولتها' }).count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // A custom time: tomorrow at 09:15, with our own day chips and clock, right to left.
    await openDose(page, '20:00').click();
    await sheet(page).getByRole('button', { name: 'تأجيل' }).click();
    await page.getByRole('button', { name: 'وقت مخصص' }).click();
    const custom = await openedCustomTime(page, 'التاريخ', 'الوقت');
    expect(custom.days).toEqual([...Array(8).keys()].map((i) => `${arabicDays[i]}, ${21 + i} ديسمبر`));
    expect(custom.clock).toBe('09:00');
    expect(custom.todayToTomorrow).toBeLessThan(0);
    expect(custom.hourToMinute).toBeGreaterThan(0);
    await expectAccessible(page, 'custom-time');
    await sheet(page).getByRole('button', { name: 'الثلاثاء, 22 ديسمبر' }).click();
    for (let i = 0; i < 3; i++) await sheet(page).getByRole('button', { name: 'زيادة الدقائق' }).click();
    await expect(sheet(page).getByRole('spinbutton', { name: 'الدقائق' }).textContent()).resolves.toBe('15');
    await page.getByRole('button', { name: 'تم', exact: true }).click();
    await page.getByText('تم تأجيل الجرعة').waitFor();
    const customDose = (await doseRows()).find((d) => d.slot_at === '2026-12-21T17:00:00.000Z')!;
    expect(customDose.scheduled_at).toBe('2026-12-22T06:15:00.000Z');
    await page.context().close();
  });

  it('shows the reminder of the next dose at its time, in English, and its tap opens that dose once', async () => {
    // After the first journey the next dose is the one moved by half an hour, still pending.
    const moved = (await doseRows()).find((d) => d.slot_at === '2026-12-21T05:00:00.000Z')!;
    const at = Date.parse(moved.scheduled_at);
    const hhmm = new Date(at + 3 * 3600_000).toISOString().slice(11, 16);
    const page = await openPlan('en', 'dark');
    const next = page.getByRole('region', { name: 'Next dose' });
    await next.getByText(hhmm).waitFor();
    await next.getByText(/^Next dose in (29|30) min$/).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await clearOfTabBar(page);
    await expectAccessible(page, 'plan');

    // Move the phone's clock to the dose's time: its reminder appears, and only its own.
    const ahead = at - (await page.evaluate(() => Date.now())) + 1_000;
    await page.clock.fastForward(ahead);
    await page.waitForFunction(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0);
    const shown = await shownNotifications(page);
    expect(shown).toEqual([{ title: 'Time for your supplement', body: `Ginger and turmeric capsules • ${hhmm}` }]);

    await page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications[0]!.onclick?.());
    await sheet(page).getByRole('heading', { name: 'Ginger and turmeric capsules' }).waitFor();
    await sheet(page).getByText(hhmm).waitFor();
    await sheet(page).getByText('Rescheduled').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await expectAccessible(page, 'dose-sheet');
    await page.context().close();
  });

  it('offers the custom time left to right in English, and a cancel sends nothing', async () => {
    const page = await openPlan('en', 'dark');
    await page.getByRole('region', { name: 'Next dose' }).getByRole('button', { name: 'Reschedule' }).click();
    await page.getByRole('button', { name: 'Custom time' }).click();
    const custom = await openedCustomTime(page, 'Date', 'Time');
    expect(custom.days[0]).toBe('Mon, 21 Dec');
    expect(custom.days).toHaveLength(8);
    expect(custom.todayToTomorrow).toBeGreaterThan(0);
    expect(custom.hourToMinute).toBeGreaterThan(0);
    await expectAccessible(page, 'custom-time');
    await expectFocusVisible(page, 'custom-time');
    const before = await doseRows();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: '15 min' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await doseRows()).toEqual(before);
    await page.context().close();
  });

  it('looks right in Arabic dark and English light', async () => {
    const dark = await openPlan('ar', 'dark');
    await dark.getByRole('region', { name: 'الجرعة القادمة' }).waitFor();
    await clearOfTabBar(dark);
    await expectAccessible(dark, 'plan');
    await openDose(dark, '14:00').click();
    await sheet(dark).getByText('حان وقت التناول').waitFor();
    await expectAccessible(dark, 'dose-sheet');
    await dark.context().close();

    const light = await openPlan('en', 'light');
    await light.getByRole('region', { name: 'Next dose' }).waitFor();
    await clearOfTabBar(light);
    await expectAccessible(light, 'plan');
    await light.getByRole('region', { name: 'Next dose' }).getByRole('button', { name: 'Reschedule' }).click();
    await light.getByRole('button', { name: '15 min' }).waitFor();
    await expectAccessible(light, 'reschedule-sheet');
    await light.context().close();
  });
});
