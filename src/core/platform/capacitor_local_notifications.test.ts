/*
 * Puts mocks in place of the Capacitor plugin and checks which calls the adapter makes and with
 * what arguments. No notification is shown, so the tests cover the translation from a reminder to
 * the plugin's options, not the phone's behaviour.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { capacitorNotifications } from './capacitor_local_notifications.ts';

// Vitest hoists this above the imports, so the adapter gets the mocks as well. `checkPermissions`
// must answer granted, or `schedule` would throw before reaching the plugin.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'denied' })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    createChannel: vi.fn(async () => undefined),
  },
}));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations; the tests count calls and read the
  // first one, so leftovers would mislead them.
  vi.clearAllMocks();
});

describe('the Android notifications permissions', () => {
  it('asks to post notifications without sending the user to the exact alarms page', async () => {
    await capacitorNotifications().requestNotifications();
    expect(Plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(Plugin.changeExactNotificationSetting).not.toHaveBeenCalled();
  });
});

describe('the Android reminders', () => {
  it('rings like a reminder: a high-importance channel, high priority, at the dose time, while idle too', async () => {
    const notifications = capacitorNotifications();
    await notifications.createChannel({ id: 'dose_reminders', name: 'Dose reminders', description: 'At each dose' });
    const at = new Date('2026-12-21T07:30:00Z');
    await notifications.schedule({ id: 7, title: 'Time', body: 'Sage • 10:30', at, payload: '7', channelId: 'dose_reminders', exact: false });
    expect(vi.mocked(Plugin.createChannel).mock.calls[0]?.[0]).toMatchObject({ id: 'dose_reminders', importance: 4 });
    // Only the listed fields are compared, so others such as the icon may change without failing
    // here.
    expect(vi.mocked(Plugin.schedule).mock.calls[0]?.[0].notifications).toEqual([
      expect.objectContaining({
        id: 7,
        channelId: 'dose_reminders',
        schedule: { at, allowWhileIdle: true },
        foreground: true,
        isExactNotification: false,
        extra: { payload: '7' },
      }),
    ]);
  });
});
