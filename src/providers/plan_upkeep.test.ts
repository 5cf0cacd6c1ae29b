import { describe, expect, it, vi } from 'vitest';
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
const doseJson = (id: number, at: Date) => ({ id, scheduled_at: new Date(at.getTime() + 3600_000).toISOString(), status: 'pending' });
// The new day's work comes with the plan's code, which a foreground fetches first.
const settle = async () => {
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A signed-in start over the fake server, with the reminder service over the in-memory facility. */
async function signedIn() {
  const server = fakeApi({ token: 'tok' });
  const clock = { now };
  const plugin = new FakeNotifications({ now: () => clock.now });
  const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => clock.now);
  await reminders.init();
  const auth = new AuthProvider(server.api, server.storage);
  const registry = new Registry()
    .add(SessionEnds, () => new SessionEnds())
    .add(HomeProvider, () => new HomeProvider(server.api, () => auth.isAuthenticated))
    .add(DosesProvider, () => new DosesProvider(server.api, () => auth.isAuthenticated, { localeCode: 'en', notificationsEnabled: true }, reminders, () => clock.now));
  scopeToSessions(registry, auth);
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
    cancelRemindersWhenSignedOut(auth, reminders);
    server.on('GET', '/profile', { status: 401, body: { message: 'Signed out' } });
    await auth.tryAutoLogin();
    await settle();
    expect(plugin.scheduled).toEqual([]);
  });

  it('keeps every reminder when the stored session cannot be checked for want of a connection', async () => {
    const server = fakeApi({ token: 'tok', copies: { customer } });
    const plugin = new FakeNotifications({ now: () => now });
    const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
    await reminders.init();
    const scheduled = [{ id: 8, title: 'Sage', body: 'Now', at: new Date(now.getTime() + day), payload: '8', channelId: 'doses', exact: true }];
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
    session.clock.now = new Date(now.getTime() + day);
    const before = session.server.requests.length;
    foreground.comeBack();
    await settle();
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
    await happen(session);
    session.clock.now = new Date(now.getTime() + later);
    const before = session.server.requests.length;
    foreground.comeBack();
    await settle();
    expect(paths(session.server, before)).toEqual([]);
  });
});

type Session = Awaited<ReturnType<typeof signedIn>>;

async function refused(server: FakeServer): Promise<void> {
  server.on('GET', '/cart', { status: 401, body: { message: 'Signed out' } });
  await server.api.get('/cart').catch(() => undefined);
}
