/*
 * Exercises dose reminders end to end against an in-memory notification plugin and a clock stopped
 * at 10:00 in Baghdad. Each test feeds doses to a synchronisation and then reads what the plugin
 * holds: which reminders survive, their texts, their exactness and the channel they use. The later
 * group sends taps through the plugin and checks whether the dose reaches a listener or waits to
 * be taken. Plugin and service are rebuilt before each test, so the refusals and permissions set
 * on the fake do not leak between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { type Dose } from '../models/dose.ts';
import { doseFromJson } from '../models/dose_reader.ts';
import { AppLocalizationsAr as ar, AppLocalizationsEn as en } from '../l10n/app_localizations.ts';
import { NotificationService, parseDoseId } from './notification_service.ts';

// 10:00 in Baghdad (UTC+3).
const now = new Date('2026-12-21T07:00:00.000Z');
/**
 * An ISO time m minutes from the stopped clock; negative and fractional values work. For example,
 * minutes(30) is 07:30 UTC, which is 10:30 in Baghdad.
 */
const minutes = (m: number) => new Date(now.getTime() + m * 60_000).toISOString();

/**
 * Goes through the JSON reader, hence the snake_case keys. `fields` is spread last, so it can
 * override a default, even with null.
 */
function dose(id: number, at: string, fields: Partial<Record<string, unknown>> = {}): Dose {
  return doseFromJson({ id, scheduled_at: at, status: 'pending', supplement_name: 'Black seed oil', ...fields });
}

let plugin: FakeNotifications;
let service: NotificationService;

beforeEach(async () => {
  plugin = new FakeNotifications({ now: () => now });
  // Plugin and service read the same stopped clock, so both agree on which times are still to
  // come.
  service = new NotificationService(plugin, fixedTimeZone('Asia/Baghdad'), () => now);
  // Needed before any synchronisation: until `init` has finished, `syncSchedule` returns at once
  // and schedules nothing.
  await service.init();
});

describe('NotificationService.syncSchedule', () => {
  it('schedules only pending doses strictly inside the next seven days, rescheduled ones included', async () => {
    await service.syncSchedule(
      [
        dose(1, minutes(2)),
        dose(2, minutes(5), { status: 'taken' }),
        dose(3, minutes(6), { status: 'skipped' }),
        dose(4, minutes(7), { status: 'overdue' }),
        dose(5, minutes(8), { was_rescheduled: true }),
        dose(6, minutes(-0.5)),
        dose(7, minutes(7 * 24 * 60)),
      ],
      en,
      true,
    );
    // Doses 2 to 4 fail on status. Dose 6 is thirty seconds past and dose 7 falls exactly on the
    // seven-day limit; both comparisons are strict, so neither gets in.
    expect(plugin.scheduled.map((r) => [r.id, r.payload])).toEqual([
      [1, '1'],
      [5, '5'],
    ]);
  });

  it('keeps the earliest 60 of 75', async () => {
    // Built latest first, from 75 minutes down to 1, so the cut depends on sorting beforehand.
    // Sorted, the first 60 end at minute 60; cut unsorted, they would run from 75 to 16.
    const doses = Array.from({ length: 75 }, (_, i) => dose(100 + i, minutes(75 - i)));
    await service.syncSchedule(doses, en, true);
    expect(plugin.scheduled).toHaveLength(60);
    expect(Math.max(...plugin.scheduled.map((r) => r.at.getTime()))).toBe(Date.parse(minutes(60)));
  });

  it('leaves none and declares no channel when switched off', async () => {
    await service.syncSchedule([dose(1, minutes(5))], en, true);
    // The first synchronisation has declared the channel already; emptying the list makes the last
    // assertion speak for the switched-off run alone.
    plugin.channels.length = 0;
    await service.syncSchedule([dose(1, minutes(5))], en, false);
    expect(plugin.scheduled).toEqual([]);
    expect(plugin.channels).toEqual([]);
  });

  it('writes the title and body in the language asked, with HH:MM in the local zone', async () => {
    await service.syncSchedule([dose(1, '2026-12-21T05:05:00Z', { supplement_name: null }), dose(2, minutes(30))], en, true);
    // 05:05Z has passed; 10:30 local is the one left.
    expect(plugin.scheduled.map((r) => [r.title, r.body])).toEqual([['Time for your supplement', 'Black seed oil • 10:30']]);
    // Moved to the next day so that it lies ahead of the clock: 05:05 UTC plus three hours is
    // 08:05. With no supplement name, the body falls back to the app title.
    await service.syncSchedule([dose(1, '2026-12-22T05:05:00Z', { supplement_name: null })], en, true);
    expect(plugin.scheduled[0]?.body).toBe('Halvora • 08:05');
    await service.syncSchedule([dose(1, '2026-12-22T05:05:00Z', { supplement_name: null })], ar, true);
    expect(plugin.scheduled[0]).toMatchObject({ title: 'حان وقت مكملك الغذائي', body: 'هالفورا • 08:05', channelId: 'dose_reminders' });
    expect(plugin.channels.at(-1)).toMatchObject({ id: 'dose_reminders', name: 'تذكيرات الجرعات' });
  });

  it('writes the times in the zone the device is in at each synchronisation', async () => {
    let zone = 'Asia/Baghdad';
    // The zone is a closure over a variable, so changing it between synchronisations imitates a
    // phone that travels. The dose stays at 07:30 UTC: 10:30 in Baghdad, 11:30 in Dubai, and 07:30
    // once an unknown name makes the lookup fall back to UTC.
    const travelling = new NotificationService(plugin, { current: () => zone }, () => now);
    await travelling.init();
    const body = async () => {
      await travelling.syncSchedule([dose(1, minutes(30))], en, true);
      return plugin.scheduled[0]?.body;
    };
    expect(await body()).toBe('Black seed oil • 10:30');
    zone = 'Asia/Dubai';
    expect(await body()).toBe('Black seed oil • 11:30');
    zone = 'Nowhere/Atlantis';
    expect(await body()).toBe('Black seed oil • 07:30');
  });

  it('writes UTC times when the device zone cannot be read', async () => {
    const broken = new NotificationService(plugin, fixedTimeZone('Nowhere/Atlantis'), () => now);
    await broken.init();
    await broken.syncSchedule([dose(1, minutes(30))], en, true);
    expect(broken.zone).toBe('UTC');
    expect(plugin.scheduled[0]?.body).toBe('Black seed oil • 07:30');
  });

  it('holds the same set after two loads, with no duplicates', async () => {
    const doses = [dose(1, minutes(5)), dose(2, minutes(10))];
    await service.syncSchedule(doses, en, true);
    // Each run cancels everything before it schedules, which is why a repeat gives the same set.
    await service.syncSchedule(doses, en, true);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([1, 2]);
  });

  it('skips a refused reminder and schedules the rest', async () => {
    plugin.refusedIds.add(2);
    // 2 ** 31 is one more than a signed 32-bit integer can hold. It is not among the refused ids,
    // yet it is left out as well, without stopping the others.
    await service.syncSchedule([dose(1, minutes(5)), dose(2, minutes(10)), dose(3, minutes(15)), dose(2 ** 31, minutes(20))], en, true);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([1, 3]);
  });

  it('schedules the last list again once notifications have been asked for, and asks for nothing more', async () => {
    plugin.refusedIds.add(1);
    plugin.exactAllowed = false;
    await service.syncSchedule([dose(1, minutes(5))], en, true);
    expect(plugin.scheduled).toEqual([]);
    plugin.refusedIds.clear();
    // The service remembers its last list, so the dose refused a moment ago is scheduled here
    // without being passed in again.
    await service.requestNotifications();
    expect(plugin.permissionRequests).toEqual(['notifications']);
    expect(plugin.scheduled.map((r) => [r.id, r.exact])).toEqual([[1, false]]);
  });

  it.each([
    ['allowed', true, [[1, true]]],
    ['still refused', false, [[1, false]]],
  ] as const)('opens the exact alarms page on demand and schedules again: %s', async (_, allows, expected) => {
    plugin.exactAllowed = false;
    // Decides what the fake grants while its settings page is open. The list is scheduled again
    // only after that, so the reminder's exactness follows the new answer.
    plugin.allowsExactOnPage = allows;
    await service.syncSchedule([dose(1, minutes(5))], en, true);
    expect(await service.openExactAlarmSettings()).toBe(allows);
    expect(plugin.permissionRequests).toEqual(['exact_alarms']);
    expect(plugin.scheduled.map((r) => [r.id, r.exact])).toEqual(expected);
  });

  it('counts exact alarms as allowed where the phone has none to grant', async () => {
    // Off Android the answer is true without asking the plugin, so `exactAllowed: false` has no
    // effect here.
    const web = new NotificationService(Object.assign(new FakeNotifications({ isAndroid: false }), { exactAllowed: false }), fixedTimeZone('UTC'));
    expect([await web.exactAlarmsAllowed(), await service.exactAlarmsAllowed()]).toEqual([true, true]);
  });

  it('falls back to inexact reminders when exact alarms are not allowed', async () => {
    plugin.exactAllowed = false;
    await service.syncSchedule([dose(1, minutes(5))], en, true);
    expect(plugin.scheduled.map((r) => r.exact)).toEqual([false]);
  });

  it('ends two overlapping synchronisations with the newer list only', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    plugin.beforeSchedule = async (reminder) => {
      if (reminder.id === 1) await held;
    };
    const older = service.syncSchedule([dose(1, minutes(5)), dose(2, minutes(10))], en, true);
    // Both calls are made in the same turn, so the newer list is already the wanted one when the
    // older one's place in the queue comes up.
    const newer = service.syncSchedule([dose(3, minutes(15))], en, true);
    release();
    await Promise.all([older, newer]);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([3]);
  });

  it('drops a waiting synchronisation when everything is cancelled', async () => {
    await service.syncSchedule([dose(1, minutes(5))], en, true);
    // Turns the reminder into one already shown, so that `cancelAll` has both kinds to remove.
    plugin.deliver(1);
    const late = service.syncSchedule([dose(2, minutes(10))], en, true);
    // Marks the work as cancelled before the queued list gets its turn; `late` then completes
    // without scheduling dose 2.
    await service.cancelAll();
    await late;
    expect(plugin.scheduled).toEqual([]);
    expect(plugin.delivered).toEqual([]);
  });
});

describe('reminder taps', () => {
  it('keeps the dose of a launching tap as pending, once, and ignores a payload that is no number', async () => {
    const launched = new NotificationService(new FakeNotifications({ launchPayload: '42' }), fixedTimeZone('UTC'));
    // The launching tap arrives during `init`, when nobody is listening, so its dose is kept.
    // Reading it clears it, hence undefined the second time.
    await launched.init();
    expect(launched.takePendingDoseId()).toBe(42);
    expect(launched.takePendingDoseId()).toBeUndefined();

    const junk = new NotificationService(new FakeNotifications({ launchPayload: 'abc' }), fixedTimeZone('UTC'));
    await junk.init();
    expect(junk.takePendingDoseId()).toBeUndefined();
    expect([parseDoseId(''), parseDoseId(undefined), parseDoseId('17')]).toEqual([undefined, undefined, 17]);
  });

  it('hands a tap to the listener while it listens, and keeps it as pending once it has gone', () => {
    const taps: number[] = [];
    const stop = service.listenForDoseTaps((id) => taps.push(id));
    plugin.tap('9');
    // Not a number, so it is dropped before listeners are considered and leaves nothing pending
    // either.
    plugin.tap('x');
    expect(taps).toEqual([9]);
    expect(service.takePendingDoseId()).toBeUndefined();
    // With the last listener gone, the next tap takes the pending path instead of being lost.
    stop();
    plugin.tap('11');
    expect(taps).toEqual([9]);
    expect(service.takePendingDoseId()).toBe(11);
  });
});
