/*
 * Checks the two listeners that live for the whole run: one cancels reminders when no one is
 * signed in, the other brings the plan up to date when the app returns to the foreground. The
 * tests attach a listener to a real auth provider, cause a sign-out, a 401 or a return on another
 * day, and let the unawaited work finish. They then compare the scheduled reminders or the
 * requests sent since a noted point. Time is moved by hand, through a clock object shared by the
 * plugin, the reminder service and the doses provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeForeground } from '../core/platform/app_foreground.ts';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { fakeApi, networkError, type FakeServer } from '../core/testing/fake_server.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { cancelRemindersWhenSignedOut, reloadPlanOnNewDay } from './plan_upkeep.ts';
import { Registry } from './registry.tsx';
import { SessionEnds, scopeToSessions } from './session_scope.ts';

const now = new Date('2026-12-21T07:00:00.000Z');
const day = 24 * 3600_000;
const customer = { id: 3, name: 'Mariam', email: 'mariam@example.com' };
/**
 * The dose falls one hour after `at`: for 07:00 it is due at 08:00, so its reminder is still ahead
 * of the clock.
 */
const doseJson = (id: number, at: Date) => ({ id, scheduled_at: new Date(at.getTime() + 3600_000).toISOString(), status: 'pending' });
// The new day's work comes with the plan's code, which a foreground fetches first.
const settle = async () => {
  // The foreground listener imports `plan_day.ts` before it loads anything, so the import has to
  // finish first; the timer after it then lets the loads that were started run to their end. The
  // other way round, the timer could fire before a load had begun.
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A signed-in start over the fake server, with the reminder service over the in-memory facility. */
async function signedIn() {
  const server = fakeApi({ token: 'tok' });
  // An object rather than a plain date, because the closures below read `clock.now` on each call:
  // a test that assigns a later time moves them all at once.
  const clock = { now };
  const plugin = new FakeNotifications({ now: () => clock.now });
  const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => clock.now);
  await reminders.init();
  const auth = new AuthProvider(server.api, server.storage);
  // `NotificationService` is left out of this registry, so the branch of `reloadPlanIfNewDay` that
  // writes reminders again for a changed zone stays out of these tests.
  const registry = new Registry()
    .add(SessionEnds, () => new SessionEnds())
    .add(HomeProvider, () => new HomeProvider(server.api, () => auth.isAuthenticated))
    .add(DosesProvider, () => new DosesProvider(server.api, () => auth.isAuthenticated, { localeCode: 'en', notificationsEnabled: true }, reminders, () => clock.now));
  scopeToSessions(registry, auth);
  // `/home` fails by default, so no summary is held and whether a new day has come is judged by
  // the doses' own last load. `/doses` is a function, so the dose sent follows the clock.
  server
    .on('GET', '/profile', { body: { data: customer } })
    .on('GET', '/doses', () => ({ body: { data: [doseJson(1, clock.now)] } }))
    .on('GET', '/home', { status: 500 })
    .on('POST', '/auth/logout', { body: { data: null } });
  await auth.tryAutoLogin();
  expect(auth.isAuthenticated).toBe(true);
  return { server, clock, plugin, reminders, auth, registry };
}

describe('cancelRemindersWhenSignedOut', () => {
  it.each([
    ['a sign-out', ({ auth }: Session) => auth.logout()],
    ['a 401 while signed in', ({ server }: Session) => refused(server)],
  ])('leaves no reminder scheduled after %s', async (_, happen) => {
    const session = await signedIn();
    cancelRemindersWhenSignedOut(session.auth, session.reminders);
    await session.registry.read(DosesProvider).fetchToday();
    expect(session.plugin.scheduled.map((r) => r.id)).toEqual([1]);
    await happen(session);
    // The listener does not wait for `cancelAll`, so the reminders may still be there when the
    // sign-out itself has completed.
    await settle();
    expect(session.plugin.scheduled).toEqual([]);
  });

  it('leaves no reminder of an earlier run scheduled when the stored session is found invalid', async () => {
    const server = fakeApi({ token: 'gone' });
    const plugin = new FakeNotifications({ now: () => now });
    const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
    await reminders.init();
    // Scheduled in an earlier run, by the customer whose stored session the server now refuses.
    plugin.scheduled = [{ id: 8, title: 'Sage', body: 'Now', at: new Date(now.getTime() + day), payload: '8', channelId: 'doses', exact: true }];
    const auth = new AuthProvider(server.api, server.storage);
    // Attached before the stored session is checked, as the app must do too: the listener acts
    // when `auth` notifies it, and a refusal announced earlier would pass unheard.
    cancelRemindersWhenSignedOut(auth, reminders);
    server.on('GET', '/profile', { status: 401, body: { message: 'Signed out' } });
    await auth.tryAutoLogin();
    await settle();
    expect(plugin.scheduled).toEqual([]);
  });

  it('keeps every reminder when the stored session cannot be checked for want of a connection', async () => {
    // The token comes with a stored copy of the customer here. A lost connection says nothing
    // about whether the session is valid, so it must not count as a sign-out.
    const server = fakeApi({ token: 'tok', copies: { customer } });
    const plugin = new FakeNotifications({ now: () => now });
    const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
    await reminders.init();
    const scheduled = [{ id: 8, title: 'Sage', body: 'Now', at: new Date(now.getTime() + day), payload: '8', channelId: 'doses', exact: true }];
    // The plugin gets an array of its own; if it were emptied in place, `scheduled` would still
    // hold the reminder to compare with.
    plugin.scheduled = [...scheduled];
    const auth = new AuthProvider(server.api, server.storage);
    cancelRemindersWhenSignedOut(auth, reminders);
    server.on('GET', '/profile', networkError);
    await auth.tryAutoLogin();
    await settle();
    expect(plugin.scheduled).toEqual(scheduled);
  });

  it('keeps the signed-in customer’s reminders through a profile change', async () => {
    const session = await signedIn();
    cancelRemindersWhenSignedOut(session.auth, session.reminders);
    await session.registry.read(DosesProvider).fetchToday();
    session.server.on('PATCH', '/profile', { body: { data: { ...customer, locale: 'en' } } });
    // The customer changes but the status does not become `unauthenticated`, which is the one
    // state in which the listener cancels.
    await session.auth.updateProfile({ locale: 'en' });
    await settle();
    expect(session.plugin.scheduled.map((r) => r.id)).toEqual([1]);
  });
});

describe('reloadPlanOnNewDay', () => {
  const paths = (server: FakeServer, from: number) => server.requests.slice(from).map((r) => r.path);

  it('loads the new day’s doses, reminders and summary when the app comes back on a later day', async () => {
    const session = await signedIn();
    const foreground = new FakeForeground();
    reloadPlanOnNewDay(foreground, session.auth, session.registry);
    await session.registry.read(DosesProvider).fetchToday();
    // Exactly one day on, the clock reads 07:00 on 22 December and the server's dose is due at
    // 08:00, the time expected of the new reminder below.
    session.clock.now = new Date(now.getTime() + day);
    const before = session.server.requests.length;
    foreground.comeBack();
    await settle();
    // Sorted because both loads are started without waiting for each other, and the order in which
    // they are sent is of no interest.
    expect(paths(session.server, before).sort()).toEqual(['/doses', '/home']);
    expect(session.registry.read(DosesProvider).isFromEarlierDay).toBe(false);
    expect(session.plugin.scheduled.map((r) => r.at.toISOString())).toEqual(['2026-12-22T08:00:00.000Z']);
  });

  it.each([
    ['on the day of the last load', 0, async () => undefined],
    ['on a later day, to a plan never loaded in this session', day, async ({ registry }: Session) => registry.endSession()],
    ['on a later day, after a sign-out', day, ({ auth }: Session) => auth.logout()],
  ])('loads nothing when the app comes back %s', async (_, later, happen) => {
    const session = await signedIn();
    const foreground = new FakeForeground();
    reloadPlanOnNewDay(foreground, session.auth, session.registry);
    await session.registry.read(DosesProvider).fetchToday();
    // Ending the registry's session drops the loaded doses while the customer stays signed in, so
    // the listener meets a provider that has loaded nothing. After a logout it does not even
    // import the plan's code.
    await happen(session);
    session.clock.now = new Date(now.getTime() + later);
    // Noted after `happen`, so that the logout's own request is not counted as a load.
    const before = session.server.requests.length;
    foreground.comeBack();
    await settle();
    expect(paths(session.server, before)).toEqual([]);
  });
});

describe('reloadPlanOnNewDay, by the clinic’s day', () => {
  // Done in a hook so that the real date returns even after a failed expectation.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the clinic’s day has begun and the phone’s has not', 'America/New_York', '2026-12-21T01:00:00Z', '2026-12-20', '2026-12-21T13:00:00Z', ['/doses', '/home']],
    ['the phone’s day has begun and the clinic’s has not', 'Asia/Baghdad', '2026-12-20T23:00:00Z', '2026-12-21', '2026-12-21T01:00:00Z', []],
    ['a day has passed in a clinic zone the phone does not know', 'Nowhere/Atlantis', '2026-12-20T12:00:00Z', '2026-12-20', '2026-12-21T12:00:00Z', ['/doses', '/home']],
  ])('back in the foreground when %s (%s)', async (_, timeZone, loadedAt, date, backAt, loaded) => {
    // Only `Date` is faked: `settle` waits on a real `setTimeout`, which would not fire by itself
    // under fake timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(loadedAt));
    const session = await signedIn();
    // Two clocks have to agree: `reloadPlanIfNewDay` takes its default `now` from the faked system
    // date, while the doses provider reads `session.clock`.
    session.clock.now = new Date(loadedAt);
    session.server.on('GET', '/home', { body: { data: { date, time_zone: timeZone, today: { total: 1, taken: 0, pending: 1 } } } });
    const foreground = new FakeForeground();
    reloadPlanOnNewDay(foreground, session.auth, session.registry);
    // The summary has to be loaded as well, for it carries the clinic's date and zone. In New York
    // 01:00 UTC on the 21st is still 20:00 on the 20th, and 13:00 UTC is 08:00 on the 21st, so a
    // new day has begun. In Baghdad both times fall on the 21st, at 02:00 and 04:00. The unknown
    // zone leaves the decision to the doses.
    await Promise.all([session.registry.read(DosesProvider).fetchToday(), session.registry.read(HomeProvider).fetch()]);
    vi.setSystemTime(new Date(backAt));
    session.clock.now = new Date(backAt);
    const before = session.server.requests.length;
    foreground.comeBack();
    await settle();
    expect(session.server.requests.slice(before).map((r) => r.path).sort()).toEqual(loaded);
  });

  it('writes the reminders again in the zone the phone has moved to, without a load', async () => {
    let zone = 'Asia/Baghdad';
    const plugin = new FakeNotifications({ now: () => now });
    // The zone is read through a function, so changing the variable later is like the phone moving
    // while the app runs.
    const reminders = new NotificationService(plugin, { current: () => zone }, () => now);
    await reminders.init();
    const server = fakeApi({ token: 'tok' }).on('GET', '/doses', { body: { data: [doseJson(1, now)] } });
    // The reminder service is registered this time, as `reloadPlanIfNewDay` looks it up in the
    // registry to ask whether the zone has changed.
    const registry = new Registry()
      .eager(NotificationService, reminders)
      .add(HomeProvider, () => new HomeProvider(server.api, () => true))
      .add(DosesProvider, () => new DosesProvider(server.api, () => true, { localeCode: 'en', notificationsEnabled: true }, reminders, () => now));
    const auth = new AuthProvider(server.api, server.storage);
    server.on('GET', '/profile', { body: { data: customer } });
    await auth.tryAutoLogin();
    const foreground = new FakeForeground();
    reloadPlanOnNewDay(foreground, auth, registry);
    await registry.read(DosesProvider).fetchToday();
    expect(plugin.scheduled.map((r) => r.body)).toEqual(['Halvora • 11:00']);
    // The dose is due at 08:00 UTC, which is 11:00 in Baghdad and 12:00 in Dubai. The clock stays
    // where it is, so no new day calls for a load and only the text of the reminder may change.
    zone = 'Asia/Dubai';
    const before = server.requests.length;
    foreground.comeBack();
    await settle();
    expect([plugin.scheduled.map((r) => r.body), server.requests.length]).toEqual([['Halvora • 12:00'], before]);
  });

  it('loads the doses again when their last load failed', async () => {
    const session = await signedIn();
    const foreground = new FakeForeground();
    reloadPlanOnNewDay(foreground, session.auth, session.registry);
    session.server.on('GET', '/doses', networkError);
    await session.registry.read(DosesProvider).fetchToday();
    // The clock is not moved, so the earlier failure is the sole reason to load again; dose 2
    // shows that the list comes from this second answer.
    session.server.on('GET', '/doses', { body: { data: [doseJson(2, now)] } });
    foreground.comeBack();
    await settle();
    expect(session.registry.read(DosesProvider).today.map((d) => d.id)).toEqual([2]);
  });
});

type Session = Awaited<ReturnType<typeof signedIn>>;

/**
 * Has the server refuse an ordinary request, here to `/cart`, as it would once the session has
 * ended. The failure of the call itself is swallowed, since the tests look at what the 401 does to
 * the session.
 */
async function refused(server: FakeServer): Promise<void> {
  server.on('GET', '/cart', { status: 401, body: { message: 'Signed out' } });
  await server.api.get('/cart').catch(() => undefined);
}
