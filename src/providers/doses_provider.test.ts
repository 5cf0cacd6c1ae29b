import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeServer } from '../core/testing/fake_server.ts';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { NotificationService } from '../services/notification_service.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { Registry } from './registry.tsx';

const now = new Date('2026-12-21T07:00:00.000Z');
const doseJson = (id: number, minutes: number) => ({
  id,
  scheduled_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
  status: 'pending',
});

let server: FakeServer;
let plugin: FakeNotifications;
let reminders: NotificationService;
let doses: DosesProvider;
let clock: Date;

const newDoses = () => new DosesProvider(server.api, { localeCode: 'en', notificationsEnabled: true }, reminders, () => clock);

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
    server.on('POST', '/doses/:id/take', { body: { data: {} } }).on('GET', '/doses', { body: { data: [doseJson(17, 5)] } });
    expect(await doses.take(17)).toBeUndefined();
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/doses/17/take', undefined],
      ['GET', '/doses', undefined],
    ]);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([17]);
  });

  it('sends a reschedule in UTC with milliseconds and Z', async () => {
    server.on('POST', '/doses/:id/reschedule', { body: { data: {} } }).on('GET', '/doses', { body: { data: [] } });
    await doses.reschedule(3, new Date(Date.UTC(2026, 11, 21, 7, 15)));
    expect(server.requests[0]?.body).toEqual({ scheduled_at: '2026-12-21T07:15:00.000Z' });
  });

  it('keeps the list and the reminders after a failed load and holds its error, telling observers at start and end', async () => {
    server.on('GET', '/doses', { body: { data: [doseJson(1, 5)] } });
    await doses.fetchToday();
    let heard = 0;
    doses.subscribe(() => heard++);
    server.on('GET', '/doses', networkError);
    await doses.fetchToday();
    server.on('GET', '/doses', { body: { data: [{ id: '12', scheduled_at: 'x', status: 'pending' }] } });
    await doses.fetchToday();
    expect(heard).toBe(4);
    expect(doses.error).toBeDefined();
    expect(doses.today.map((d) => d.id)).toEqual([1]);
    expect(plugin.scheduled.map((r) => r.id)).toEqual([1]);
  });

  it('lets the newest load win when an older answer arrives last', async () => {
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

  it('loads nothing more once its session is over', async () => {
    server.on('GET', '/doses', { body: { data: [doseJson(1, 5)] } });
    doses.dispose();
    await doses.fetchToday();
    expect(server.requests).toEqual([]);
    expect(plugin.scheduled).toEqual([]);
  });

  it('knows when its doses are from an earlier day', async () => {
    expect(doses.isFromEarlierDay).toBe(false);
    server.on('GET', '/doses', { body: { data: [] } });
    await doses.fetchToday();
    expect(doses.isFromEarlierDay).toBe(false);
    clock = new Date(now.getTime() + 24 * 3600_000);
    expect(doses.isFromEarlierDay).toBe(true);
  });
});

describe('DosesProvider at the end of a session', () => {
  const session = () => new Registry().add(HomeProvider, () => new HomeProvider(server.api)).add(DosesProvider, newDoses);

  it('leaves the next session no doses and no summary, and tells no one', async () => {
    const registry = session();
    server.on('GET', '/doses', { body: { data: [doseJson(1, 5)] } }).on('GET', '/home', { status: 500 });
    await registry.read(DosesProvider).fetchToday();
    await registry.read(HomeProvider).fetch();
    let heard = 0;
    registry.read(DosesProvider).subscribe(() => heard++);
    registry.read(HomeProvider).subscribe(() => heard++);
    registry.endSession();
    const [next, home] = [registry.read(DosesProvider), registry.read(HomeProvider)];
    expect([next.today, next.isFromEarlierDay, home.summary, home.error, heard]).toEqual([[], false, undefined, undefined, 0]);
  });

  it('schedules no reminder from a load that answers after the session ended', async () => {
    const registry = session();
    let release!: () => void;
    server.on('GET', '/doses', () => new Promise((resolve) => (release = () => resolve({ body: { data: [doseJson(1, 5)] } }))));
    const running = registry.read(DosesProvider).fetchToday();
    registry.endSession();
    release();
    await running;
    expect(plugin.scheduled).toEqual([]);
  });
});
