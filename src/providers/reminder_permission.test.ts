/*
 * Checks when the phone is asked to allow reminders, running the real notification service over a
 * fake plugin that records each permission request. `phone` builds the starting situation, and the
 * tests then compare what was requested, how often the explanation was shown and whether the
 * question is remembered. The second group subscribes the sign-in listener first and changes
 * `auth` afterwards, since only a change it witnesses may lead to a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../core/platform/time_zone.ts';
import { fakeApi } from '../core/testing/fake_server.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { Registry } from './registry.tsx';
import { allowExactReminders, askToAllowReminders, askWhenPatientSignsIn } from './reminder_permission.ts';
import { SettingsProvider } from './settings_provider.ts';

interface Phone {
  who: 'guest' | 'customer' | 'patient';
  remindersOn?: boolean;
  exactAllowed?: boolean;
  askedBefore?: boolean;
}

/**
 * Fields left out default to reminders on, exact alarms not allowed and never asked about: the one
 * combination in which a patient gets both questions. A row names only what departs from it.
 */
async function phone({ who, remindersOn = true, exactAllowed = false, askedBefore = false }: Phone) {
  const server = fakeApi();
  const plugin = new FakeNotifications();
  plugin.exactAllowed = exactAllowed;
  const reminders = new NotificationService(plugin, fixedTimeZone('UTC'));
  await reminders.init();
  const auth = new AuthProvider(server.api, server.storage);
  const settings = new SettingsProvider(server.storage);
  await settings.setNotificationsEnabled(remindersOn);
  if (askedBefore) await settings.setExactAlarmsAsked();
  const registry = new Registry().eager(SettingsProvider, settings).eager(AuthProvider, auth).eager(NotificationService, reminders);
  if (who === 'guest') auth.continueAsGuest();
  else {
    const customer = { id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: who === 'patient' };
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
    await auth.login('mariam@example.com', 'secret');
  }
  return { registry, plugin, settings, auth, server };
}

describe('asking the phone to allow reminders', () => {
  // A patient who declines is still remembered as asked, because the flag is stored before
  // `explain` is awaited. `exact_alarms` is requested only after a yes, whereas the request to
  // post notifications is repeated on every call for a patient with reminders on.
  it.each([
    // who, whether they agree to the explanation, what the phone is asked, explained, remembered as asked
    ['a guest', { who: 'guest' }, true, [], 0, false],
    ['a customer without a plan', { who: 'customer' }, true, [], 0, false],
    ['a patient with reminders off', { who: 'patient', remindersOn: false }, true, [], 0, false],
    ['a patient whose phone allows exact alarms', { who: 'patient', exactAllowed: true }, true, ['notifications'], 0, false],
    ['a patient who agrees to the explanation', { who: 'patient' }, true, ['notifications', 'exact_alarms'], 1, true],
    ['a patient who declines it', { who: 'patient' }, false, ['notifications'], 1, true],
    ['a patient asked on an earlier day', { who: 'patient', askedBefore: true }, true, ['notifications'], 0, true],
  ] as const)('for %s', async (_, setUp: Phone, agrees, asked, explained, askedAfter) => {
    const { registry, plugin, settings } = await phone(setUp);
    const explain = vi.fn(async () => agrees);
    await askToAllowReminders(registry, explain);
    expect(plugin.permissionRequests).toEqual(asked);
    expect(explain).toHaveBeenCalledTimes(explained);
    expect(settings.exactAlarmsAsked).toBe(askedAfter);
  });

  it('leaves the one question for later when nothing can explain it', async () => {
    const { registry, plugin, settings } = await phone({ who: 'patient' });
    // Without an explanation the call returns after the notification request and before the flag
    // is stored, so a later call can still ask.
    await askToAllowReminders(registry);
    expect([plugin.permissionRequests, settings.exactAlarmsAsked]).toEqual([['notifications'], false]);
  });

  it('swallows a facility that fails, and the settings page hears "not allowed"', async () => {
    const { registry, plugin } = await phone({ who: 'patient' });
    vi.spyOn(plugin, 'requestNotifications').mockRejectedValue(new Error('No prompt today'));
    // Serves the second expectation: the first call already fails at `requestNotifications` and
    // never gets as far as the exact alarms page.
    vi.spyOn(plugin, 'openExactAlarmSettings').mockRejectedValue(new Error('No such page'));
    await expect(askToAllowReminders(registry, async () => true)).resolves.toBeUndefined();
    await expect(allowExactReminders(registry)).resolves.toBe(false);
  });
});

describe('a sign-in after the start', () => {
  // The listener starts its request without awaiting it, so `login` may resolve before the request
  // is made. A zero timeout lets the pending promise steps run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const customer = (isPatient: boolean) => ({ id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: isPatient });

  it.each([
    ['a patient', true, ['notifications']],
    ['a customer without a plan', false, []],
  ] as const)('asks the phone to post notifications for %s', async (_, isPatient, asked) => {
    const { registry, plugin, auth, server } = await phone({ who: 'guest' });
    // Subscribed while still a guest, so the login below is a change from signed out to signed in.
    askWhenPatientSignsIn(auth, registry);
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: customer(isPatient) } } });
    await auth.login('mariam@example.com', 'secret');
    await settle();
    expect(plugin.permissionRequests).toEqual(asked);
  });

  it('asks nothing for the session the app started with, whatever it does later', async () => {
    const { registry, plugin, auth, server } = await phone({ who: 'patient' });
    // The login inside `phone` came before this, so the listener starts out as signed in. The
    // profile update leaves it so, and there is no change to react to.
    askWhenPatientSignsIn(auth, registry);
    server.on('PATCH', '/profile', { body: { data: customer(true) } });
    await auth.updateProfile({ name: 'Mariam A.' });
    // Needed for the empty list too, which could otherwise just mean that a request had not been
    // made yet.
    await settle();
    expect(plugin.permissionRequests).toEqual([]);
  });
});
