/*
 * Runs DosesProvider against a fake server, a fake notification plugin and a clock the tests can
 * move, and checks three things together: the list shown, the requests sent and the reminders
 * scheduled. A test scripts the server's answers, calls the provider, then reads its state;
 * registering a route again replaces the earlier answer, which is how a working load turns into a
 * failing one. The first group shares the objects rebuilt by the outer `beforeEach`. The later
 * groups build registries with sign-in and the home summary, and the last one carries storage from
 * one run to the next to imitate a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, networkError, type FakeServer } from '../core/testing/fake_server.ts';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { Storage } from '../core/storage.ts';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { registerFeatureHolders } from './feature_holders.ts';
import { buildRegistry } from './holders.ts';
import { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { fakeReminders } from './testing/fake_reminders.ts';

/**
 * The instant the dose times are counted from: `doseJson(17, 5)` is due at 07:05 UTC.
 */
const now = new Date('2026-12-21T07:00:00.000Z');
/**
 * Names no clinic day, so `firstDay` counts such a dose as today's whatever its time. A negative
 * `minutes` gives a dose already past.
 */
const doseJson = (id: number, minutes: number) => ({
  id,
  scheduled_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
  status: 'pending',
});

let server: FakeServer;
let plugin: FakeNotifications;
let reminders: NotificationService;
let doses: DosesProvider;
/**
 * The provider reads this through a closure, so assigning it moves time for a provider that
 * already exists. The plugin and the reminder service stay at `now`.
 */
let clock: Date;

/**
 * Reads `server` and `reminders` when called, so it must run after `beforeEach` has set them; the
 * session test also hands it to a registry as a factory. No storage is passed, so these providers
 * neither keep nor restore a copy.
 */
const newDoses = () =>
  new DosesProvider(server.api, () => true, { localeCode: 'en', notificationsEnabled: true }, reminders, () => clock);

beforeEach(async () => {
  server = fakeApi({ token: 'tok' });
  plugin = new FakeNotifications({ now: () => now });
  reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
  await reminders.init();
  clock = now;
  doses = newDoses();
});

describe('DosesProvider', () => {
  it('posts a take with no body and reloads the doses before it completes', async () => {
    // The take's answer holds no dose and nothing was loaded before, so dose 17 can come from the
    // reload alone.
    server.on('POST', '/doses/:id/take', { body: { data: {} } }).on('GET', '/doses', { body: { data: [doseJson(17, 5)] } });
    expect(await doses.take(17)).toBeUndefined();
    // The exact list also proves that building the provider requests nothing by itself.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/doses/17/take', undefined],
      ['GET', '/doses', undefined],
    ]);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([17]);
  });

  describe('a change whose reload fails', () => {
    const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();
    // The last column is the reminders expected after the change. The take leaves dose 2 at 08:00.
    // The reschedule moves dose 1 from 07:30 to 08:30, so its reminder comes after dose 2's
    // although the list still holds dose 1 first.
    it.each([
      [
        'a take',
        (p: DosesProvider) => p.take(1),
        { ...doseJson(1, 30), status: 'taken', taken_at: now.toISOString() },
        [[2, at(60)]],
      ],
      [
        'a reschedule',
        (p: DosesProvider) => p.reschedule(1, new Date(at(90))),
        { ...doseJson(1, 90), was_rescheduled: true },
        [[2, at(60)], [1, at(90)]],
      ],
    ] as const)('%s shows the server’s answer, mends the reminders, and reloads later', async (_, send, answer, reminded) => {
      // Faked before the change is sent, because the retry timer is created inside it. Promises
      // still run normally, and the provider's time comes from `clock`, so `Date` needs no faking.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        server.on('GET', '/doses', { body: { data: [doseJson(1, 30), doseJson(2, 60)] } });
        await doses.fetchToday();
        server
          .on('POST', '/doses/:id/take', { body: { data: answer } })
          .on('POST', '/doses/:id/reschedule', { body: { data: answer } })
          .on('GET', '/doses', networkError);
        // The change itself succeeded, so `take` and `reschedule` report no failure; the failed
        // reload shows in `doses.error` instead.
        expect(await send(doses)).toBeUndefined();
        expect(doses.today.find((d) => d.id === 1)).toMatchObject({ status: answer.status, scheduledAt: answer.scheduled_at });
        expect(plugin.scheduled.map((r) => [r.id, r.at.toISOString()])).toEqual(reminded);
        expect(doses.error).toBeDefined();
        // Dose 1 is left out here, so the final check can tell the retry's list from the one
        // mended with the change's answer.
        server.on('GET', '/doses', { body: { data: [doseJson(2, 60)] } });
        // Matches the provider's first retry delay, `reloadRetryMs`. The async form also lets the
        // reload's promises finish before the checks.
        await vi.advanceTimersByTimeAsync(15_000);
        expect([doses.today.map((d) => d.id), doses.error]).toEqual([[2], undefined]);
      } finally {
        // In `finally`, so a failed expectation does not leave fake timers to the tests that
        // follow.
        vi.useRealTimers();
      }
    });

    it('applies what it meant to change when the answer holds no dose', async () => {
      server.on('GET', '/doses', { body: { data: [doseJson(1, 30)] } });
      await doses.fetchToday();
      // An empty `data` cannot be read as a dose, so `answeredDose` gives undefined and `change`
      // falls back to its `expected` function, which for a take sets the status to taken.
      server.on('POST', '/doses/:id/take', { body: { data: {} } }).on('GET', '/doses', networkError);
      await doses.take(1);
      expect([doses.today[0]?.status, plugin.scheduled]).toEqual(['taken', []]);
    });
  });

  describe('today and tomorrow', () => {
    // `day` and `minutes` are independent, as in the server's answer: the provider sorts doses
    // into days by the name given, not by the time.
    const onDay = (day: string, id: number, minutes: number, status = 'pending') => ({ ...doseJson(id, minutes), day, status });
    // Sorted by number, since the default sort compares as text and would put 101 before 2.
    const scheduledIds = () => plugin.scheduled.map((r) => r.id).sort((a, b) => a - b);

    it('loads two clinic days, shows today’s and reminds of both days’ pending doses', async () => {
      // Dose 1 is an hour past and dose 2 is taken, so both are shown but not reminded of. Dose 4
      // falls at 23:00 UTC on the 21st yet belongs to the clinic's 22nd, so it is reminded of but
      // not shown.
      server.on('GET', '/doses', {
        body: { data: [onDay('2026-12-21', 1, -60), onDay('2026-12-21', 2, 60, 'taken'), onDay('2026-12-21', 3, 120), onDay('2026-12-22', 4, 16 * 60), onDay('2026-12-22', 5, 17 * 60)] },
      });
      await doses.fetchToday();
      expect(server.requests[0]?.query).toEqual({ days: '2' });
      expect(doses.today.map((d) => d.id)).toEqual([1, 2, 3]);
      expect(scheduledIds()).toEqual([3, 4, 5]);
    });

    it('counts a dose without a day as today’s', async () => {
      // The day names sort to the 21st and the 22nd, and the first counts as today. Dose 2 is left
      // out for its day although it is due before dose 3.
      server.on('GET', '/doses', { body: { data: [doseJson(1, 30), onDay('2026-12-22', 2, 60), onDay('2026-12-21', 3, 90)] } });
      await doses.fetchToday();
      expect(doses.today.map((d) => d.id)).toEqual([1, 3]);
    });

    // The provider hands over all 80 doses and the limit is applied after it. Today's 40 come
    // first, which leaves room for 20 of tomorrow's, ids 101 to 120.
    it('reminds of the earliest 60 across both days', async () => {
      const today = Array.from({ length: 40 }, (_, i) => onDay('2026-12-21', i + 1, 10 + i));
      const tomorrow = Array.from({ length: 40 }, (_, i) => onDay('2026-12-22', 101 + i, 20 * 60 + i));
      server.on('GET', '/doses', { body: { data: [...today, ...tomorrow] } });
      await doses.fetchToday();
      expect(doses.today).toHaveLength(40);
      expect(scheduledIds()).toEqual([...today.map((d) => d.id), ...tomorrow.slice(0, 20).map((d) => d.id)]);
    });

    it('keeps tomorrow’s reminders when a take of today’s dose cannot reload', async () => {
      server.on('GET', '/doses', { body: { data: [onDay('2026-12-21', 1, 30), onDay('2026-12-22', 2, 20 * 60)] } });
      await doses.fetchToday();
      server.on('POST', '/doses/:id/take', { body: { data: onDay('2026-12-21', 1, 30, 'taken') } }).on('GET', '/doses', networkError);
      await doses.take(1);
      // Clears the retry timer that the failed reload set, so it does not outlive the test; the
      // list and the reminders can still be read.
      doses.dispose();
      // `resync` works from both loaded days. Built from `today` alone, the new schedule would
      // drop dose 2.
      expect(scheduledIds()).toEqual([2]);
      expect(doses.today.map((d) => [d.id, d.status])).toEqual([[1, 'taken']]);
    });
  });

  describe('finding a dose of today', () => {
    it('waits for whichever load ends last, when the one it started is overtaken', async () => {
      const held: ((ids: number[]) => void)[] = [];
      // Each request parks its own resolver in `held`, in the order asked, so the test decides
      // which load answers when.
      server.on('GET', '/doses', () => new Promise((resolve) => held.push((ids) => resolve({ body: { data: ids.map((id) => doseJson(id, 5)) } }))));
      const found = doses.findToday(2);
      const newer = doses.fetchToday();
      // This answer lacks dose 2 while the newer load still runs, so `findToday` must keep waiting
      // rather than report that there is none.
      held[0]!([1]);
      await Promise.resolve();
      held[1]!([1, 2]);
      await newer;
      expect((await found)?.id).toBe(2);
    });

    // The columns are the dose asked for, the answer to a second load if one is expected, the id
    // found, and the number of requests including the first `fetchToday`.
    it.each([
      ['held already, without a load', 2, undefined, 2, 1],
      ['not among today’s', 3, { body: { data: [doseJson(2, 5)] } }, undefined, 2],
      ['whose load fails', 3, networkError, undefined, 2],
    ] as const)('answers for a dose %s', async (_, id, reload, expected, requests) => {
      server.on('GET', '/doses', { body: { data: [doseJson(2, 5)] } });
      await doses.fetchToday();
      if (reload) server.on('GET', '/doses', reload);
      expect((await doses.findToday(id))?.id).toBe(expected);
      expect(server.requests).toHaveLength(requests);
    });
  });

  it('sends one take of a dose however often it is asked while the first runs', async () => {
    let release!: () => void;
    // `release` is assigned when the handler runs, so it can be called only after the request has
    // been made.
    server
      .on('POST', '/doses/:id/take', () => new Promise((resolve) => (release = () => resolve({ body: { data: {} } }))))
      .on('GET', '/doses', { body: { data: [] } });
    const first = doses.take(4);
    // `change` finds the first take in its map and returns the same promise, so both callers end
    // together with one result.
    const second = doses.take(4);
    expect(doses.isBusy(4)).toBe(true);
    await Promise.resolve();
    release();
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The entry is removed in the `finally` step that the returned promise includes, so a caller
    // that has awaited the take no longer sees the dose as busy.
    expect(doses.isBusy(4)).toBe(false);
  });

  it('sends a reschedule in UTC with milliseconds and Z', async () => {
    server.on('POST', '/doses/:id/reschedule', { body: { data: {} } }).on('GET', '/doses', { body: { data: [] } });
    // Months count from 0 in `Date.UTC`, so 11 is December.
    await doses.reschedule(3, new Date(Date.UTC(2026, 11, 21, 7, 15)));
    expect(server.requests[0]?.body).toEqual({ scheduled_at: '2026-12-21T07:15:00.000Z' });
  });

  // The second case reaches the server but cannot be read. Reading happens before anything is
  // replaced, so it counts as a failed load just like a lost connection, and `onLoaded` does not
  // touch the reminders.
  it.each([
    ['no connection', networkError],
    ['a dose with a text id', { body: { data: [{ id: '12', scheduled_at: 'x', status: 'pending' }] } }],
  ] as const)('keeps the list and the reminders after %s, and holds the error', async (_, failure) => {
    server.on('GET', '/doses', { body: { data: [doseJson(1, 5)] } });
    await doses.fetchToday();
    server.on('GET', '/doses', failure);
    await doses.fetchToday();
    expect(doses.error).toBeDefined();
    expect(doses.today.map((d) => d.id)).toEqual([1]);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([1]);
  });

  // The first request waits on `old` while the second answers at once with dose 2. The late answer
  // with dose 1 must then be dropped for the list and the reminders alike, or the phone would ring
  // for a plan no longer shown.
  it('schedules the reminders of the newest load when an older answer arrives last', async () => {
    let releaseOld!: () => void;
    const old = new Promise<void>((resolve) => (releaseOld = resolve));
    let calls = 0;
    server.on('GET', '/doses', async () => {
      calls++;
      if (calls === 1) {
        await old;
        return { body: { data: [doseJson(1, 5)] } };
      }
      return { body: { data: [doseJson(2, 5)] } };
    });
    const first = doses.fetchToday();
    await doses.fetchToday();
    releaseOld();
    await first;
    expect(doses.today.map((d) => d.id)).toEqual([2]);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([2]);
  });

  it('shows the day’s doses even when the phone refuses their reminders', async () => {
    const refusing = new DosesProvider(
      server.api,
      () => true,
      { localeCode: 'en', notificationsEnabled: true },
      { syncSchedule: () => Promise.reject(new Error('Exact alarms denied')) },
    );
    server.on('GET', '/doses', { body: { data: [doseJson(1, 5)] } });
    await refusing.fetchToday();
    expect([refusing.today.map((d) => d.id), refusing.error]).toEqual([[1], undefined]);
  });

  it('knows when its doses are from an earlier day', async () => {
    expect(doses.isFromEarlierDay).toBe(false);
    // An empty answer is still a load: it sets the loaded day, which is what the later comparison
    // needs.
    server.on('GET', '/doses', { body: { data: [] } });
    await doses.fetchToday();
    expect(doses.isFromEarlierDay).toBe(false);
    clock = new Date(now.getTime() + 24 * 3600_000);
    expect(doses.isFromEarlierDay).toBe(true);
  });

  it('schedules no reminder from a load that answers after the session ended', async () => {
    // The provider is read through a registry so that `endSession` can end it while its request is
    // still open.
    const registry = new Registry().add(DosesProvider, newDoses);
    let release!: () => void;
    server.on('GET', '/doses', () => new Promise((resolve) => (release = () => resolve({ body: { data: [doseJson(1, 5)] } }))));
    const running = registry.read(DosesProvider).fetchToday();
    registry.endSession();
    release();
    await running;
    expect(plugin.scheduled).toEqual([]);
  });
});

describe('the plan’s holders', () => {
  const customer = (isPatient: boolean) => ({ id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: isPatient });

  it.each([
    ['a guest', undefined, []],
    ['a customer without a linked plan', customer(false), []],
    ['a linked patient', customer(true), ['/doses', '/home']],
  ])('load for their first watcher only for a signed-in patient: %s', async (_, signedIn, expected) => {
    const server = fakeApi();
    const auth = new AuthProvider(server.api, server.storage);
    const registry = buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders: fakeReminders() })
      .include(registerFeatureHolders);
    // What matters here is which requests are sent, so a failing `/home` does no harm.
    server.on('GET', '/doses', { body: { data: [] } }).on('GET', '/home', { status: 500 });
    if (signedIn) {
      server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: signedIn } } });
      await auth.login('mariam@example.com', 'secret');
    } else auth.continueAsGuest();
    // Nothing calls a fetch: subscribing as the first watcher is what starts a load, and the
    // holder's `when` condition decides whether it may.
    registry.read(DosesProvider).subscribe(() => undefined);
    registry.read(HomeProvider).subscribe(() => undefined);
    expect(server.requests.map((r) => r.path).filter((path) => path !== '/auth/login')).toEqual(expected);
  });
});

describe('the plan kept for a start without a connection', () => {
  const patient = { id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: true };
  const summaryJson = (date: string) => ({ date, today: { total: 2, taken: 0, pending: 2 }, next_dose: null, supplements: [] });
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();
  const dayDose = (id: number, minutes: number, day: string) => ({ id, scheduled_at: at(minutes), status: 'pending', day });
  // Waits one timer turn, so promise work that nobody awaits, such as writing the kept copy or
  // scheduling after a restore, can finish before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The registry's holders read the device's clock.
  beforeEach(() => {
    // Timers stay real, since `settle` depends on `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  /** One run of the app over `storage`: its session, its holders and the phone's reminders. */
  async function run(storage: Storage) {
    // These locals hide the shared variables of the same names, so two runs in one test have
    // separate servers and phones and share just the storage handed on.
    const server = fakeApi(storage);
    const plugin = new FakeNotifications({ now: () => now });
    const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
    await reminders.init();
    const auth = new AuthProvider(server.api, server.storage);
    const settings = new SettingsProvider(server.storage);
    const registry = buildRegistry({ settings, auth, reminders }).include(registerFeatureHolders);
    return { server, plugin, auth, registry };
  }

  /** A run that loaded the plan while online, then a start of the next run with every request failing. */
  async function offlineAfter(doseAnswer: unknown[], summary = summaryJson('2026-12-21')) {
    const online = await run(memoryStorage({ token: 'tok', copies: { customer: patient } }));
    online.server.on('GET', '/profile', { body: { data: patient } });
    online.server.on('GET', '/doses', { body: { data: doseAnswer } }).on('GET', '/home', { body: { data: summary } });
    await online.auth.tryAutoLogin();
    await Promise.all([online.registry.read(DosesProvider).fetchToday(), online.registry.read(HomeProvider).fetch()]);
    // The provider does not wait for its copy to be written, so without this pause the next run
    // could open the storage too early.
    await settle();
    const { prefs, credentials } = online.server.storage;
    // A new `Storage` over the same underlying stores stands for a restart: it has what was
    // written, not what the first run held in memory.
    const offline = await run(await Storage.create(prefs, credentials));
    for (const path of ['/profile', '/doses', '/home']) offline.server.on('GET', path, networkError);
    // Signed in before any holder is read, because the provider restores in its constructor and
    // schedules reminders there only for a linked patient.
    await offline.auth.tryAutoLogin();
    return { online, offline };
  }

  it('shows the doses and summary of the last load, marked with its time, and schedules their reminders again', async () => {
    const { offline } = await offlineAfter([dayDose(1, 30, '2026-12-21'), dayDose(2, 60, '2026-12-21')]);
    const doses = offline.registry.read(DosesProvider);
    const home = offline.registry.read(HomeProvider);
    await settle();
    expect(doses.today.map((d) => d.id)).toEqual([1, 2]);
    // The time is that of the load, not of the restart; both equal `now` because the clock is
    // frozen.
    expect([doses.storedAt, home.storedAt]).toEqual([now, now]);
    expect(home.summary?.today.total).toBe(2);
    expect(offline.plugin.scheduled.map((r) => r.id)).toEqual([1, 2]);

    // A load that fails keeps them; one that answers replaces them and the mark goes.
    await doses.fetchToday();
    expect([doses.today.length, doses.storedAt, doses.error?.isNetworkError]).toEqual([2, now, true]);
    offline.server.on('GET', '/doses', { body: { data: [dayDose(2, 60, '2026-12-21')] } });
    await doses.fetchToday();
    expect([doses.today.map((d) => d.id), doses.storedAt]).toEqual([[2], undefined]);
  });

  it('keeps a take answered while the reload fails, so the next start neither shows it pending nor rings for it', async () => {
    const online = await run(memoryStorage({ token: 'tok', copies: { customer: patient } }));
    online.server.on('GET', '/profile', { body: { data: patient } });
    online.server.on('GET', '/doses', { body: { data: [dayDose(1, 30, '2026-12-21')] } });
    await online.auth.tryAutoLogin();
    const doses = online.registry.read(DosesProvider);
    await doses.fetchToday();
    online.server.on('POST', '/doses/:id/take', { body: { data: { ...dayDose(1, 30, '2026-12-21'), status: 'taken' } } });
    online.server.on('GET', '/doses', networkError);
    await doses.take(1);
    // Stops the pending retry. The copy with the taken dose was already handed to storage when the
    // change rescheduled the reminders.
    doses.dispose();
    await settle();
    const next = await run(await Storage.create(online.server.storage.prefs, online.server.storage.credentials));
    next.server.on('GET', '/profile', networkError);
    await next.auth.tryAutoLogin();
    expect(next.registry.read(DosesProvider).today.map((d) => d.status)).toEqual(['taken']);
    await settle();
    expect(next.plugin.scheduled).toEqual([]);
  });

  // A dose with a day is compared with today by that day, so the 20th goes and the 21st stays. A
  // dose without one is judged by the day its copy was loaded, here the day before.
  it.each([
    ['of an earlier clinic day', [dayDose(1, -600, '2026-12-20'), dayDose(2, 60, '2026-12-21')], [2]],
    ['without days, loaded on an earlier day', [{ id: 3, scheduled_at: at(-1440), status: 'pending' }], []],
  ])('leaves out the doses %s', async (_case, answer, shown) => {
    // An empty `shown` marks the case that must load a day early; the other loads at `now`.
    clock = new Date(now.getTime() - (shown.length ? 0 : 24 * 3600_000));
    server = fakeApi({ token: 'tok' });
    // Each call builds a new provider over the same storage: the first loads and keeps a copy, the
    // second restores from it.
    const kept = () =>
      new DosesProvider(server.api, () => true, { localeCode: 'en', notificationsEnabled: true }, fakeReminders(), () => clock, server.storage);
    server.on('GET', '/doses', { body: { data: answer } });
    await kept().fetchToday();
    await settle();
    clock = now;
    expect(kept().today.map((d) => d.id)).toEqual(shown);
  });

  it('shows no summary of an earlier day', async () => {
    const { offline } = await offlineAfter([], summaryJson('2026-12-20'));
    expect(offline.registry.read(HomeProvider).summary).toBeUndefined();
  });

  type Run = Awaited<ReturnType<typeof run>>;
  // Each case ends the plan another way, and the copies must go each time, even when the sign-out
  // request itself fails.
  it.each([
    ['a 401', async ({ server, registry }: Run) => {
      server.on('GET', '/doses', { status: 401, body: { message: 'Unauthenticated' } });
      await registry.read(DosesProvider).fetchToday();
    }],
    ['a sign-out', async ({ server, auth }: Run) => {
      server.on('POST', '/auth/logout', networkError);
      await auth.logout();
    }],
    ['an unlinked plan', async ({ registry }: Run) => {
      registry.read(HomeProvider).clear();
      // `clear` forgets the doses and then resyncs, which writes an empty list over the kept copy;
      // `keptDoses` treats that as nothing kept.
      await registry.read(DosesProvider).clear();
    }],
  ])('is gone after %s', async (_case, end) => {
    const { online } = await offlineAfter([dayDose(1, 30, '2026-12-21')]);
    await end(online);
    await settle();
    const { prefs, credentials } = online.server.storage;
    const next = await run(await Storage.create(prefs, credentials));
    // No sign-in comes first, yet the check still means something: `restore` puts a usable copy
    // into the list without asking whether a patient is linked.
    expect(next.registry.read(DosesProvider).today).toEqual([]);
    expect(next.registry.read(HomeProvider).summary).toBeUndefined();
  });
});
