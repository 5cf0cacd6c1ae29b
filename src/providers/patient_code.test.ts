/*
 * Checks what linking and unlinking a patient code do to the doses, the home summary and the
 * reminders on the phone. Each test signs in against a fake server, with real providers in one
 * registry and an in-memory notification plugin, and then compares the plan as those three places
 * hold it. Refusals are set up by registering a route again after sign-in. The later tests let
 * requests, a language switch or a profile answer arrive around the unlink, to see that no
 * reminder comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { fakeApi } from '../core/testing/fake_server.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { linkPatientCode, unlinkPatientCode } from './patient_code.ts';
import { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { ToastQueue } from './toast_queue.ts';
import { changeLanguage } from './change_language.ts';
import { heldAnswers } from './testing/app_session.ts';

/**
 * The clock stands still here, two hours before the dose of 09:00 that the fake server sends, so
 * that the dose's reminder still lies ahead.
 */
const now = new Date('2026-12-21T07:00:00.000Z');
const customer = (isPatient: boolean) => ({ id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: isPatient });
/**
 * A timer fires after the promise callbacks already queued, which lets work that was started
 * without being awaited get through the fake server before a test looks at its result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Linked = Awaited<ReturnType<typeof signedIn>>;

/**
 * Signs in a customer with or without a linked plan and loads none of it: a test that needs doses
 * or reminders has to load them first. The routes answer as a successful link and unlink would,
 * until a test replaces them.
 */
async function signedIn(isPatient: boolean) {
  const server = fakeApi();
  const plugin = new FakeNotifications({ now: () => now });
  const reminders = new NotificationService(plugin, fixedTimeZone('UTC'), () => now);
  await reminders.init();
  const auth = new AuthProvider(server.api, server.storage);
  const settings = new SettingsProvider(server.storage);
  // Asked anew on every call, so the doses and home providers follow the customer as `auth` holds
  // it now, not as it was when they were created.
  const linked = () => auth.customer?.isPatient === true;
  const registry = new Registry()
    .eager(SettingsProvider, settings)
    .eager(AuthProvider, auth)
    .eager(NotificationService, reminders)
    .add(ToastQueue, () => new ToastQueue())
    .add(HomeProvider, () => new HomeProvider(server.api, linked))
    .add(DosesProvider, () => new DosesProvider(server.api, linked, settings, reminders, () => now));
  server
    .on('POST', '/auth/login', { body: { data: { token: 'tok', customer: customer(isPatient) } } })
    .on('POST', '/profile/patient-code', { body: { data: { customer: customer(true) } } })
    .on('DELETE', '/profile/patient-code', { body: { data: { customer: customer(false) } } })
    .on('GET', '/doses', { body: { data: [{ id: 3, scheduled_at: '2026-12-21T09:00:00.000Z', status: 'pending' }] } })
    .on('GET', '/home', { body: { data: { date: '2026-12-21', today: { total: 1, taken: 0, pending: 1 } } } })
    // The plan unlinked meanwhile on another phone.
    .on('PATCH', '/profile', (request) => ({ body: { data: { ...customer(false), ...(request.body as object) } } }));
  await auth.login('mariam@example.com', 'secret');
  const plan = () => ({
    doses: registry.read(DosesProvider).today.map((dose) => dose.id),
    total: registry.read(HomeProvider).summary?.today.total,
    reminders: plugin.scheduled.map((reminder) => reminder.id),
  });
  return { server, auth, registry, plan, plugin };
}

describe('linking the patient code', () => {
  it('loads the plan and schedules its reminders before any Plan tab watches it', async () => {
    const { registry, plan } = await signedIn(false);
    expect(await linkPatientCode(registry, ' QAZX73 ')).toBeUndefined();
    await settle();
    expect(plan()).toEqual({ doses: [3], total: 1, reminders: [3] });
  });

  it.each([
    ['linked', undefined, ['notifications', 'exact_alarms'], 1],
    ['refused', { status: 422, body: { message: 'Unknown code' } }, [], 0],
  ] as const)('asks the phone to allow reminders, exact ones after a word of why, once the code is %s', async (_, refusal, asked, explained) => {
    const { server, registry, plugin } = await signedIn(false);
    if (refusal) server.on('POST', '/profile/patient-code', refusal);
    plugin.exactAllowed = false;
    // The linked case expects this to be called once and `exact_alarms` to be requested as well;
    // with a refused code `linkPatientCode` returns before it asks for anything.
    const explain = vi.fn(async () => true);
    await linkPatientCode(registry, 'QAZX73', explain);
    await settle();
    expect(plugin.permissionRequests).toEqual(asked);
    expect(explain).toHaveBeenCalledTimes(explained);
  });

  it('loads nothing when the code is refused, and completes with the refusal', async () => {
    const { server, registry, plan } = await signedIn(false);
    server.on('POST', '/profile/patient-code', { status: 422, body: { message: 'Unknown code' } });
    expect((await linkPatientCode(registry, 'NOPE'))?.message).toBe('Unknown code');
    // Gives a load that should not have started the time to show itself; without the wait the
    // empty plan below would prove little.
    await settle();
    expect(plan()).toEqual({ doses: [], total: undefined, reminders: [] });
  });
});

describe('unlinking the patient code', () => {
  it('drops the plan and every reminder of it', async () => {
    const { registry, plan } = await signedIn(true);
    await Promise.all([registry.read(DosesProvider).fetchToday(), registry.read(HomeProvider).fetch()]);
    // Makes sure there is a reminder to lose, since the empty list expected after the unlink would
    // otherwise hold from the start.
    expect(plan().reminders).toEqual([3]);
    expect(await unlinkPatientCode(registry)).toBeUndefined();
    // No `settle` is needed: `unlinkPatientCode` clears the summary and awaits the clearing of the
    // doses before it completes.
    expect(plan()).toEqual({ doses: [], total: undefined, reminders: [] });
  });

  it('keeps the plan and its reminders when the server refuses', async () => {
    const { server, registry, plan } = await signedIn(true);
    await Promise.all([registry.read(DosesProvider).fetchToday(), registry.read(HomeProvider).fetch()]);
    server.on('DELETE', '/profile/patient-code', { status: 503, body: { message: 'Down' } });
    expect((await unlinkPatientCode(registry))?.message).toBe('Down');
    expect(plan()).toEqual({ doses: [3], total: 1, reminders: [3] });
  });

  it.each([
    ['a language switch after it', async () => undefined],
    [
      'a load of the day that answers after it',
      async ({ server, registry }: Linked, unlink: () => Promise<unknown>) => {
        const held = heldAnswers();
        server.on('GET', '/doses', held.handler);
        // Started while the plan is still linked, so the request does go out; its answer is held
        // back until the unlink is done.
        const loading = registry.read(DosesProvider).fetchToday();
        await unlink();
        // Dose 4 lies three hours ahead of the clock, so a late answer that was still taken up
        // would have a reminder to schedule.
        held.release(0, { body: { data: [{ id: 4, scheduled_at: '2026-12-21T10:00:00.000Z', status: 'pending' }] } });
        await loading;
      },
    ],
    [
      'a take that answers after it',
      async ({ server, registry }: Linked, unlink: () => Promise<unknown>) => {
        const held = heldAnswers();
        server.on('POST', '/doses/:id/take', held.handler);
        // The take is sent for a dose that the unlink then removes, and its success arrives when
        // there is no plan left to update.
        const taking = registry.read(DosesProvider).take(3);
        await unlink();
        held.release(0, { body: { data: {} } });
        await taking;
      },
    ],
  ])('leaves nothing ringing after %s', async (_, between) => {
    const linked = await signedIn(true);
    const { registry, plan } = linked;
    await registry.read(DosesProvider).fetchToday();
    let unlinked = false;
    // Handed to the case so that it can unlink in the middle of its own request. The flag tells
    // the test whether that happened; the first case does nothing, so the unlink is then done
    // below.
    const unlink = async () => {
      unlinked = true;
      await unlinkPatientCode(registry);
    };
    await between(linked, unlink);
    if (!unlinked) await unlink();
    // A change of language is an occasion to write the reminders anew, so doses still held after
    // the unlink would show up here as reminders.
    await changeLanguage(registry, 'ar');
    await settle();
    expect(plan().reminders).toEqual([]);
  });
});

describe('a plan unlinked elsewhere', () => {
  it('has no reminder scheduled again once the profile says so', async () => {
    const { auth, registry, plan } = await signedIn(true);
    await registry.read(DosesProvider).fetchToday();
    // The answer to this PATCH carries the new name but `is_patient` false. `unlinkPatientCode` is
    // not called, so nothing but the changed customer tells the doses provider that the plan is
    // gone.
    await auth.updateProfile({ name: 'Mariam A.' });
    expect(auth.customer?.isPatient).toBe(false);
    await changeLanguage(registry, 'ar');
    expect(plan().reminders).toEqual([]);
  });
});
