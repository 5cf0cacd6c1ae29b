import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { fakeApi } from '../core/testing/fake_server.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { linkPatientCode, unlinkPatientCode } from './patient_code.ts';
import { Registry } from './registry.tsx';

const now = new Date('2026-12-21T07:00:00.000Z');
const customer = (isPatient: boolean) => ({ id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: isPatient });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signedIn(isPatient: boolean) {
  const server = fakeApi();
  const plugin = new FakeNotifications({ now: () => now });
  const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
  await reminders.init();
  const auth = new AuthProvider(server.api, server.storage);
  const linked = () => auth.customer?.isPatient === true;
  const registry = new Registry()
    .eager(AuthProvider, auth)
    .add(HomeProvider, () => new HomeProvider(server.api, linked))
    .add(DosesProvider, () => new DosesProvider(server.api, linked, { localeCode: 'en', notificationsEnabled: true }, reminders, () => now));
  server
    .on('POST', '/auth/login', { body: { data: { token: 'tok', customer: customer(isPatient) } } })
    .on('POST', '/profile/patient-code', { body: { data: { customer: customer(true) } } })
    .on('DELETE', '/profile/patient-code', { body: { data: { customer: customer(false) } } })
    .on('GET', '/doses', { body: { data: [{ id: 3, scheduled_at: '2026-12-21T09:00:00.000Z', status: 'pending' }] } })
    .on('GET', '/home', { body: { data: { date: '2026-12-21', today: { total: 1, taken: 0, pending: 1 } } } });
  await auth.login('mariam@example.com', 'secret');
  const plan = () => ({
    doses: registry.read(DosesProvider).today.map((dose) => dose.id),
    total: registry.read(HomeProvider).summary?.today.total,
    reminders: plugin.scheduled.map((reminder) => reminder.id),
  });
  return { server, auth, registry, plan };
}

describe('linking the patient code', () => {
  it('loads the plan and schedules its reminders before any Plan tab watches it', async () => {
    const { registry, plan } = await signedIn(false);
    expect(await linkPatientCode(registry, ' QAZX73 ')).toBeUndefined();
    await settle();
    expect(plan()).toEqual({ doses: [3], total: 1, reminders: [3] });
  });

  it('loads nothing when the code is refused, and completes with the refusal', async () => {
    const { server, registry, plan } = await signedIn(false);
    server.on('POST', '/profile/patient-code', { status: 422, body: { message: 'Unknown code' } });
    expect((await linkPatientCode(registry, 'NOPE'))?.message).toBe('Unknown code');
    await settle();
    expect(plan()).toEqual({ doses: [], total: undefined, reminders: [] });
  });
});

describe('unlinking the patient code', () => {
  it('drops the plan and every reminder of it', async () => {
    const { registry, plan } = await signedIn(true);
    await Promise.all([registry.read(DosesProvider).fetchToday(), registry.read(HomeProvider).fetch()]);
    expect(plan().reminders).toEqual([3]);
    expect(await unlinkPatientCode(registry)).toBeUndefined();
    expect(plan()).toEqual({ doses: [], total: undefined, reminders: [] });
  });

  it('keeps the plan and its reminders when the server refuses', async () => {
    const { server, registry, plan } = await signedIn(true);
    await Promise.all([registry.read(DosesProvider).fetchToday(), registry.read(HomeProvider).fetch()]);
    server.on('DELETE', '/profile/patient-code', { status: 503, body: { message: 'Down' } });
    expect((await unlinkPatientCode(registry))?.message).toBe('Down');
    expect(plan()).toEqual({ doses: [3], total: 1, reminders: [3] });
  });
});
